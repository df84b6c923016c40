/** Where a runtime permission stands. */
export type PermissionState = 'granted' | 'limited' | 'denied' | 'prompt';

/**
 * Runtime permissions by the index of the permission list (1 camera, 7 microphone, 9 photos,
 * 10 photos add-only, 15 storage, 17 notification, 32 videos, …).
 */
export interface RuntimePermissionsPort {
  status(index: number): Promise<PermissionState>;
  /** Shows the system prompt; true when the permission is granted afterwards. */
  request(index: number): Promise<boolean>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
  /** The operating system's API level (a browser answers as a recent one). */
  sdkLevel(): number;
}

const mediaNames: Readonly<Record<number, { name: string; constraints: MediaStreamConstraints }>> = {
  1: { name: 'camera', constraints: { video: true } },
  7: { name: 'microphone', constraints: { audio: true } },
};
/** Photos, storage and videos: a browser reads and saves files through the user's own pick. */
const alwaysGranted = new Set([9, 10, 15, 32]);

/** The Permissions API for status, `getUserMedia` as the camera's and microphone's prompt. */
export const browserPermissions: RuntimePermissionsPort = {
  async status(index) {
    if (alwaysGranted.has(index)) return 'granted';
    if (index === 17 && typeof Notification !== 'undefined')
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    const media = mediaNames[index];
    if (!media || typeof navigator === 'undefined') return 'denied';
    try {
      const answer = await navigator.permissions.query({ name: media.name as PermissionName });
      return answer.state;
    } catch {
      return 'prompt';
    }
  },
  async request(index) {
    if (alwaysGranted.has(index)) return true;
    if (index === 17 && typeof Notification !== 'undefined')
      return (await Notification.requestPermission()) === 'granted';
    const media = mediaNames[index];
    if (!media || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(media.constraints);
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
  // A page cannot open the browser's site settings.
  openAppSettings: () => Promise.resolve(false),
  sdkLevel: () => 33,
};

let installed: RuntimePermissionsPort = browserPermissions;

export function runtimePermissions(): RuntimePermissionsPort {
  return installed;
}

export function installRuntimePermissions(port: RuntimePermissionsPort): RuntimePermissionsPort {
  const previous = installed;
  installed = port;
  return previous;
}
