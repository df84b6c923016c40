/** Pictures, videos and files from the more panel are refused at this size or above (100 MiB). */
export const MEDIA_MAX_SIZE = 104_857_600;

export const MorePanelConfig = {
  IMAGE_MAX_SIZE: MEDIA_MAX_SIZE,
  VIDEO_MAX_SIZE: MEDIA_MAX_SIZE,
  FILE_MAX_SIZE: MEDIA_MAX_SIZE,
} as const;

/** Whether a file of `size` bytes is over the more panel's limit. */
export const tooLarge = (size: number, limit: number = MEDIA_MAX_SIZE): boolean => !(size < limit);

/** At most this many items are picked from the gallery at once. */
export const GALLERY_MAX_ITEMS = 9;
