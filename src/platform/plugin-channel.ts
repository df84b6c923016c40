/**
 * A named channel to a native plug-in: the app calls methods with a map of arguments and gets one
 * answer per call (undefined or null when the plug-in answers nothing). A failure on the native
 * side rejects the call.
 */
export interface PluginChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The host's plug-ins by channel name; null for a plug-in the host does not have. */
export interface PluginChannelPort {
  channel(name: string): PluginChannel | null;
}

/** A browser has no native plug-ins. */
export const noPluginChannels: PluginChannelPort = { channel: () => null };

let current: PluginChannelPort = noPluginChannels;

export function pluginChannels(): PluginChannelPort {
  return current;
}

/** Replaces the host's plug-ins (a native shell, or tests with fakes); answers the previous port. */
export function installPluginChannels(next: PluginChannelPort): PluginChannelPort {
  const previous = current;
  current = next;
  return previous;
}

/** The error of a call to a plug-in the host does not have. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginException';

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}
