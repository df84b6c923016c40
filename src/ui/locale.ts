/**
 * The toolkit's user texts, looked up in the app language. Until the locale tables land this
 * answers the Chinese key itself, which is what the Chinese table gives.
 */
export function loText(key: string): string {
  return key;
}
