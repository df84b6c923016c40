import { BrandConfig } from '../../common/brand/brand-config.js';
import { appLog } from '../../common/log/app-logger.js';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { isJsonMap, type JsonMap } from '../../common/util/json-helpers.js';
import { VZMap } from '../../common/util/vz-map.js';
import { secureStorage } from '../../platform/secure-storage.js';

export const GET_URL_MODEL_KEY = 'KGet_Url_MODEL';
/** The proxy share links of the stored configuration, sealed apart from it. */
export const SEALED_PROXY_LINKS = 'KGet_Url_MODEL.proxy';

interface SealedLinks {
  proxy: unknown[] | null;
  proxyModeUrls: string[];
}

async function readSealed(): Promise<SealedLinks | null> {
  try {
    const text = await secureStorage().read(SEALED_PROXY_LINKS);
    const json: unknown = text ? JSON.parse(text) : null;
    return isJsonMap(json) ? (json as unknown as SealedLinks) : null;
  } catch (error) {
    appLog.warn(`[Domain] sealed proxy links unreadable: ${String(error)}`);
    return null;
  }
}

/**
 * Stores the domain configuration between runs. Its proxy share links carry node credentials,
 * so they go sealed into the secure storage and the preference holds the rest.
 */
export const VZGetUrlModelStorage = {
  async save(model: VZGetUrlModel): Promise<void> {
    const json: JsonMap = model.toJson();
    const sealed: SealedLinks = {
      proxy: model.proxy,
      proxyModeUrls: (model.proxy_mode ?? []).map((m) => m.url),
    };
    json['proxy'] = null;
    if (Array.isArray(json['proxy_mode']))
      json['proxy_mode'] = (json['proxy_mode'] as JsonMap[]).map((entry) => ({ ...entry, url: '' }));
    try {
      await secureStorage().write(SEALED_PROXY_LINKS, JSON.stringify(sealed));
    } catch (error) {
      appLog.warn(`[Domain] proxy links not kept (no secure storage): ${String(error)}`);
    }
    await UserDefaultManager.saveUserDefault(GET_URL_MODEL_KEY, VZMap.getString(json));
  },

  /** None when nothing is stored; a damaged text gives an empty configuration. */
  async load(): Promise<VZGetUrlModel | null> {
    const text = await UserDefaultManager.getUserDefaultForKey(GET_URL_MODEL_KEY);
    if (!text) return null;
    const model = VZGetUrlModel.fromJson(VZMap.getJson(text) ?? {});
    const sealed = model.proxy === null ? await readSealed() : null;
    if (sealed) {
      model.proxy = Array.isArray(sealed.proxy) ? sealed.proxy : null;
      model.proxy_mode?.forEach((entry, i) => (entry.url = String(sealed.proxyModeUrls?.[i] ?? entry.url)));
    }
    return model;
  },

  /** The brand's custom configuration (only read; an unreadable text gives none). */
  async loadCustom(): Promise<VZGetUrlModel | null> {
    const text = await UserDefaultManager.getUserDefaultForKey(
      BrandConfig.current.appCode + 'KCustom_Get_Url_MODEL',
    );
    if (text === null) return null;
    const json = VZMap.getJson(text);
    return json ? VZGetUrlModel.fromJson(json) : null;
  },
};
