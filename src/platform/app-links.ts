/** App links: the link that launched the app and the links that reach it while it runs. */
export interface AppLinkSource {
  /** The launching link, or none. */
  initialLink(): Promise<string | null>;
  /** Every later link; answers the way to stop listening. */
  onLink(listener: (link: string) => void): () => void;
}

/**
 * A browser opens the app at a link of its own origin: "/u/N", "/user/N" or a "no", "short_no"
 * or "shortno" query. The page's address at start is the launching link when it has such a
 * form; later ones arrive as history moves.
 */
function isAppLink(href: string): boolean {
  try {
    const url = new URL(href);
    return (
      /^\/(u|user)\/[^/]/.test(url.pathname) ||
      ['no', 'short_no', 'shortno'].some((name) => url.searchParams.has(name))
    );
  } catch {
    return false;
  }
}

const browserLinks: AppLinkSource = {
  initialLink() {
    const href = globalThis.location?.href;
    return Promise.resolve(href && isAppLink(href) ? href : null);
  },
  onLink(listener) {
    const changed = () => {
      const href = globalThis.location?.href;
      if (href && isAppLink(href)) listener(href);
    };
    globalThis.addEventListener?.('popstate', changed);
    return () => globalThis.removeEventListener?.('popstate', changed);
  },
};

let current: AppLinkSource = browserLinks;

export function appLinkSource(): AppLinkSource {
  return current;
}

export function installAppLinkSource(next: AppLinkSource): AppLinkSource {
  const previous = current;
  current = next;
  return previous;
}
