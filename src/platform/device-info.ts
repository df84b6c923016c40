/** Facts about the device for network reports; empty texts where the platform does not tell. */
export interface DeviceInfo {
  /** The operating system's release text. */
  osRelease: string;
  /** The operating system's API level, as text. */
  apiLevel: string;
  /** The device's board name. */
  board: string;
  model: string;
}

export interface DeviceInfoPort {
  deviceInfo(): DeviceInfo;
}

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
}

/** A browser tells little: the platform name (from the user-agent data where there is one). */
export const browserDeviceInfo: DeviceInfoPort = {
  deviceInfo() {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const data = (nav as { userAgentData?: UserAgentData } | undefined)?.userAgentData;
    return { osRelease: data?.platform ?? nav?.platform ?? '', apiLevel: '', board: '', model: '' };
  },
};

let current: DeviceInfoPort = browserDeviceInfo;

export function deviceInfoPort(): DeviceInfoPort {
  return current;
}

export function installDeviceInfoPort(next: DeviceInfoPort): DeviceInfoPort {
  const previous = current;
  current = next;
  return previous;
}
