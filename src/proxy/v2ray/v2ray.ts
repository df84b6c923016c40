import { parseShareLink } from './url/parse-share-link.js';
import { V2RayConfig } from './v2ray-config.js';
import { CONNECTIVITY_CHECK_URL } from './v2ray-constants.js';
import { V2RayDnsConfig } from './v2ray-dns-config.js';
import type { V2RayNode } from './v2ray-node.js';
import { V2rayPlatform } from './v2ray-platform.js';
import type { V2rayResponse } from './v2ray-response.js';

/** The error of a configuration text that is not JSON. */
export class InvalidConfigError extends Error {
  override name = 'ArgumentError';

  constructor() {
    super('The provided string is not valid JSON');
  }
}

/** The proxy-core facade: every call goes through the one platform instance. */
export class V2ray {
  initializeV2Ray(): Promise<V2rayResponse | null> {
    return V2rayPlatform.instance.initializeV2Ray();
  }

  /** Refuses a text that is not JSON (or is JSON null) before the core sees it. */
  async startV2Ray(config: string): Promise<V2rayResponse | null> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(config);
    } catch {
      throw new InvalidConfigError();
    }
    if (decoded === null) throw new InvalidConfigError();
    return V2rayPlatform.instance.startV2Ray(config);
  }

  stopV2Ray(): Promise<V2rayResponse | null> {
    return V2rayPlatform.instance.stopV2Ray();
  }

  getServerDelay(config: string): Promise<V2rayResponse | null> {
    return V2rayPlatform.instance.getServerDelay(config, CONNECTIVITY_CHECK_URL);
  }

  static parseFromURL(link: string): V2RayNode {
    return parseShareLink(link);
  }

  static getV2RayConfig(nodes: readonly V2RayNode[]): V2RayConfig {
    return new V2RayConfig(nodes);
  }

  static getDnsOnlyConfig(): V2RayDnsConfig {
    return new V2RayDnsConfig();
  }
}
