import { V2RayNode } from '../v2ray-node.js';
import { requirePrefix, ShareLinkError } from './share-link-error.js';

/**
 * A node whose share link is a URI (scheme://user@host:port?query#remark): every scheme but
 * vmess. The user part is kept as written in the link (it is the node's credential or carries it).
 */
export abstract class UriNode extends V2RayNode {
  readonly uri: URL;
  /** The user-info part exactly as the link writes it, "" when there is none. */
  readonly userInfo: string;

  constructor(link: string, prefix: string) {
    super(link);
    requirePrefix(link, prefix);
    try {
      this.uri = new URL(link);
    } catch {
      throw new ShareLinkError();
    }
    this.userInfo = rawUserInfo(link.slice(prefix.length));
  }

  /** The fragment with "+" read as a blank, percent-decoded; a malformed escape throws here. */
  get remark(): string {
    return decodeURIComponent(this.uri.hash.slice(1).replace(/\+/g, '%20'));
  }

  get address(): string {
    const host = this.uri.hostname;
    return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  }

  get port(): number {
    return this.uri.port === '' ? 443 : Number(this.uri.port);
  }

  /** The form-decoded query parameter, null when absent. */
  param(name: string): string | null {
    return this.uri.searchParams.get(name);
  }

  get hasQuery(): boolean {
    return this.uri.search.length > 1;
  }
}

function rawUserInfo(afterScheme: string): string {
  const end = afterScheme.search(/[/?#]/);
  const authority = end < 0 ? afterScheme : afterScheme.slice(0, end);
  const at = authority.lastIndexOf('@');
  return at < 0 ? '' : authority.slice(0, at);
}
