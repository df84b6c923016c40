/** The argument error of a share link that cannot be read as a node. */
export class ShareLinkError extends Error {
  override name = 'ArgumentError';

  constructor() {
    super('url is invalid');
  }
}

/** Fails unless `link` starts with the scheme's exact lower-case prefix. */
export function requirePrefix(link: string, prefix: string): void {
  if (!link.startsWith(prefix)) throw new ShareLinkError();
}
