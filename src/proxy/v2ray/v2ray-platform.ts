/*
 * Carries the proxy core's operations to the host over a named plug-in channel. Callers share one
 * platform instance, made on first read unless another was set. Each operation of the channel form
 * sends its method name and arguments, and the reply is decoded into a V2rayResponse, or null when
 * there was none.
 */
import { MissingPluginError, pluginChannels, type PluginChannel } from '../../platform/plugin-channel.js';
import { decodeV2rayReply, type V2rayResponse } from './v2ray-response.js';

import { V2RAY_CHANNEL } from '../plugin-channel-names.js';

export { V2RAY_CHANNEL };

/** The proxy core's four operations; the single instance may be replaced (tests, other hosts). */
export abstract class V2rayPlatform {
  private static current: V2rayPlatform | undefined;

  static get instance(): V2rayPlatform {
    // Made lazily, so a platform set before the first read keeps V2rayChannel and its channel
    // lookup from being constructed.
    return (V2rayPlatform.current ??= new V2rayChannel());
  }

  static set instance(platform: V2rayPlatform) {
    V2rayPlatform.current = platform;
  }

  /** False where the host has no proxy core (a browser). */
  abstract get isAvailable(): boolean;
  abstract initializeV2Ray(): Promise<V2rayResponse | null>;
  abstract startV2Ray(config: string): Promise<V2rayResponse | null>;
  abstract stopV2Ray(): Promise<V2rayResponse | null>;
  abstract getServerDelay(config: string, url: string): Promise<V2rayResponse | null>;
}

/** The proxy core over the host's named plug-in channel. */
export class V2rayChannel extends V2rayPlatform {
  /**
   * Looked up once per instance; a null result stays for that instance's lifetime.
   */
  private readonly channel: PluginChannel | null = pluginChannels().channel(V2RAY_CHANNEL);

  get isAvailable(): boolean {
    return this.channel !== null;
  }

  initializeV2Ray(): Promise<V2rayResponse | null> {
    return this.call('initializeV2Ray');
  }

  startV2Ray(config: string): Promise<V2rayResponse | null> {
    return this.call('startV2Ray', { config });
  }

  stopV2Ray(): Promise<V2rayResponse | null> {
    return this.call('stopV2Ray');
  }

  getServerDelay(config: string, url: string): Promise<V2rayResponse | null> {
    return this.call('getServerDelay', { config, url });
  }

  private async call(method: string, args?: Record<string, unknown>): Promise<V2rayResponse | null> {
    // Since this method is async, an absent channel rejects the returned promise instead of
    // throwing at the call, as do the decoder's errors.
    if (!this.channel) throw new MissingPluginError(V2RAY_CHANNEL, method);
    return decodeV2rayReply(await this.channel.invokeMethod(method, args));
  }
}
