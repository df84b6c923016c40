/** Opens an address outside the app (the system browser); true when it could. */
export interface UrlLauncherPort {
  open(url: string): Promise<boolean>;
}

/** A new browsing context that knows nothing of the app: no opener, no referrer. */
const windowOpen: UrlLauncherPort = {
  open(url) {
    const opened = globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser answers null even when the page opened.
    return Promise.resolve(opened !== undefined);
  },
};

let installed: UrlLauncherPort = windowOpen;

export function installUrlLauncher(port: UrlLauncherPort): void {
  installed = port;
}

export function urlLauncher(): UrlLauncherPort {
  return installed;
}
