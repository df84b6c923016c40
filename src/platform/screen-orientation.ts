/** Which screen orientations a page allows. */
export interface OrientationPort {
  /** Portrait and landscape, both ways up. */
  allowAll(): void;
  /** Portrait, upright only. */
  portraitOnly(): void;
}

type LockingOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** A browser locks the orientation only when full screen or installed; elsewhere it is a no-op. */
const browserOrientation: OrientationPort = {
  allowAll: () => {
    (globalThis.screen?.orientation as LockingOrientation | undefined)?.unlock?.();
  },
  portraitOnly: () => {
    (globalThis.screen?.orientation as LockingOrientation | undefined)
      ?.lock?.('portrait-primary')
      .catch(() => {});
  },
};

let current: OrientationPort = browserOrientation;

export function orientationPort(): OrientationPort {
  return current;
}

export function installOrientationPort(next: OrientationPort): OrientationPort {
  const previous = current;
  current = next;
  return previous;
}
