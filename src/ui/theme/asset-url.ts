/** The address of an app asset named by its path ("assets/images/…"), served from the app's root. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
