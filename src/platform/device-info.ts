/** Facts about the device for network reports; empty texts where the platform does not tell. */
export interface DeviceInfo {
  /** The operating system's release text. */
  osRelease: string;
  /** The operating system's API level, as text. */
  apiLevel: string;
  /** The device's board name. */
  board: string;
  model: string;
  /** The device's (or the browser's) brand name, where the platform tells one. */
  brand?: string;
}

export interface DeviceInfoPort {
  deviceInfo(): DeviceInfo;
}

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
  brands?: Array<{ brand: string }>;
}

/** A browser tells little: the platform name (from the user-agent data where there is one). */
export const browserDeviceInfo: DeviceInfoPort = {
  deviceInfo() {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const data = (nav as { userAgentData?: UserAgentData } | undefined)?.userAgentData;
    // the brand list carries a deliberately odd "Not…Brand" entry beside the real ones
    const brand = data?.brands?.map((b) => b.brand).find((b) => !/not.?a.?brand/i.test(b)) ?? '';
    return { osRelease: data?.platform ?? nav?.platform ?? '', apiLevel: '', board: '', model: '', brand };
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
