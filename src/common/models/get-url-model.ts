import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../util/json-helpers.js';
import { vzToBoolTo } from '../util/value-helpers.js';

/** One proxy line entry of the domain configuration. */
export class VZProxyModel {
  /** The node's share link. */
  url = '';
  /** The line's label and its English label. */
  code = '';
  code_en = '';
  /** A count carried as text. */
  count = '';

  static fromJson(map: JsonMap): VZProxyModel {
    const model = new VZProxyModel();
    model.code = vzToString(map['code']);
    model.count = vzToString(map['count']);
    model.url = vzToString(map['url']);
    model.code_en = vzToString(map['code_en']);
    return model;
  }

  toJson(): JsonMap {
    return { code: this.code, count: this.count, code_en: this.code_en, url: this.url };
  }
}

/** An address without one trailing "/" ("a//" keeps one). */
function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

function addressList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((item) => withoutTrailingSlash(vzToString(item))) : null;
}

function rawList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? [...value] : null;
}

/**
 * The domain configuration: API, IM and log addresses, proxy lines and flags. A list key that is
 * missing or not a list leaves its field none.
 */
export class VZGetUrlModel {
  error = 0;
  msg = '';
  url = '';
  urls: string[] | null = null;
  tcp_urls: string[] | null = null;
  log_urls: string[] | null = null;
  /** Proxy share links, kept as delivered (elements are not converted). */
  proxy: unknown[] | null = null;
  proxy_mode: VZProxyModel[] | null = null;
  collector_url: unknown[] | null = null;
  bs = '';
  is_encript = false;
  version = '';

  /**
   * Reads a domain configuration. A "proxy_mode" element that is not a map is skipped, so one bad
   * line entry does not make the whole configuration unusable.
   */
  static fromJson(map: JsonMap): VZGetUrlModel {
    const model = new VZGetUrlModel();
    model.error = vzIntTo(map['error']);
    model.msg = vzToString(map['msg']);
    model.url = withoutTrailingSlash(vzToString(map['url']));
    model.urls = addressList(map['urls']);
    model.tcp_urls = addressList(map['tcp_urls']);
    model.log_urls = addressList(map['log_urls']);
    model.proxy = rawList(map['proxy']);
    model.collector_url = rawList(map['collector_url']);
    const proxyMode = map['proxy_mode'];
    model.proxy_mode = Array.isArray(proxyMode)
      ? proxyMode.filter(isJsonMap).map((e) => VZProxyModel.fromJson(e))
      : null;
    model.bs = vzToString(map['bs']);
    model.is_encript = vzToBoolTo(map['is_encript']);
    model.version = vzToString(map['version']);
    return model;
  }

  toJson(): JsonMap {
    const map: JsonMap = { error: this.error };
    if (this.proxy_mode) map['proxy_mode'] = this.proxy_mode.map((entry) => entry.toJson());
    Object.assign(map, {
      collector_url: this.collector_url,
      isAgentOpen: null,
      msg: this.msg,
      url: this.url,
      urls: this.urls,
      tcp_urls: this.tcp_urls,
      log_urls: this.log_urls,
      bs: this.bs,
      proxy: this.proxy,
      is_encript: this.is_encript,
      version: this.version,
    });
    return map;
  }
}
