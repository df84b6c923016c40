/** The app icon's badge (the installed web app's badge in a browser). */
export interface AppBadgePort {
  /** Shows `count`, or clears the badge at 0. */
  setCount(count: number): Promise<void>;
}

interface BadgeNavigator {
  setAppBadge?: (count: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API where the browser has it (an installed web app); nothing elsewhere. */
const browserBadge: AppBadgePort = {
  async setCount(count) {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgeNavigator | undefined;
    if (count > 0) await nav?.setAppBadge?.(count);
    else await nav?.clearAppBadge?.();
  },
};

let current: AppBadgePort = browserBadge;

export function appBadgePort(): AppBadgePort {
  return current;
}

export function installAppBadgePort(next: AppBadgePort): AppBadgePort {
  const previous = current;
  current = next;
  return previous;
}
