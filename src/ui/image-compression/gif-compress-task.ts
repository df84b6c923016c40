/** The byte task that re-encodes a large GIF, on a background worker where the host has one. */
export const GIF_COMPRESS_TASK = 'gif-compress';
