/** One notification: a later one with the same tag replaces it. */
export interface LocalNotification {
  title: string;
  body: string;
  tag: string;
  /** Shown without sound or vibration. */
  silent: boolean;
}

/** The platform's local notifications. Showing never throws; without permission nothing shows. */
export interface LocalNotifications {
  /** Asks for the permission (once, where the platform allows asking). */
  ensurePermission(): Promise<void>;
  show(notification: LocalNotification): void;
}

const none: LocalNotifications = { ensurePermission: () => Promise.resolve(), show: () => {} };
let current: LocalNotifications = none;

export function localNotifications(): LocalNotifications {
  return current;
}

/** Picks the host's notifications (brand entry, tests); answers the previous one. */
export function installLocalNotifications(next: LocalNotifications): LocalNotifications {
  const previous = current;
  current = next;
  return previous;
}
