/*
 * Makes the single requests of domain discovery: asking a gateway, reading the object-storage
 * document and reporting failed domains. A received configuration passes through
 * filterDomainConfig and comes back as a model or an error value. requestGatewayDomain stops
 * there, while fetchGatewayDomain and fetchOssDomain hand a usable model to adoptDomainModel,
 * which changes the shared state. Code that races several gateways therefore has to use the
 * request form and adopt the winner itself.
 */
import { BrandConfig } from '../../common/brand/brand-config.js';
import { cryptoSettings } from '../../common/crypto/crypto-settings.js';
import { EncryptUtil } from '../../common/crypto/encrypt-util.js';
import { EncryErrorModel } from '../../common/models/encry-error-model.js';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { VZAppI18nState } from '../../common/state/app-i18n-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { VZMap } from '../../common/util/vz-map.js';
import { VZHttpClient } from '../../http/http-client.js';
import { VZHttpManager } from '../../http/http-manager.js';
import { VZEncrypType } from '../../http/http-types.js';
import { VZNetworkModeManager } from '../mode/vz-network-mode-manager.js';
import { filterDomainConfig } from './domain-config-filter.js';
import { discoveryEndpoints } from './discovery-endpoints.js';
import { ossFailureEntry } from './oss-failure-entry.js';
import { plainGet } from './plain-get.js';
import { VZDomainRepository } from './vz-domain-repository.js';
import { VZDomainState } from './vz-domain-state.js';
import { VZGetUrlModelStorage } from './vz-get-url-model-storage.js';

/** The message of an answer that carried no line the brand may use. */
export const NO_USABLE_LINE = 'no usable API line';

/**
 * The outcome of one object-storage read. Flag aly1 is 1 with a model and nearway 4, 2 when the
 * document could not be decrypted, and 0 for other failures; only 0 comes with an entry in errors.
 */
export interface VZOssFetchRecord {
  errors: JsonMap[];
  flags: Record<string, number>;
  nearway: number | null;
  result: VZGetUrlModel | VZHttpErrorModel;
}

/** Makes a received configuration current under `label` and starts saving it. */
export function adoptDomainModel(model: VZGetUrlModel, source: 'WG' | 'OSS'): void {
  // A gateway model whose bs is "abc" gets the label "WG[abc]".
  VZDomainState.shared.sourceLabel = `${source}[${model.bs}]`;
  VZDomainRepository.I.domainModel = model;
  // Not awaited: the model is in use before it is stored, and the caller does not learn whether
  // saving succeeded.
  void VZGetUrlModelStorage.save(model);
}

/**
 * Lets fetchOssDomain tell a failed decryption from other errors.
 */
class UndecodableDocument extends Error {}

/** The configuration map of an object-storage document (see the two document forms). */
async function ossConfigMap(document: unknown): Promise<JsonMap> {
  // Stays null for an object without super_param, which then yields an empty map and not an error.
  let value: unknown = null;
  if (isJsonMap(document)) {
    if ('super_param' in document) {
      // The key depends on the document's own cur_time, so both fields have to come from the same
      // document.
      const key = await EncryptUtil.encryptKey(cryptoSettings().domainTag, vzToString(document['cur_time']));
      const decoded = EncryptUtil.aesDecode(vzToString(document['super_param']), key);
      // Decoding reports failure by its return value, so it is tested before parsing. Decoded text
      // that is not valid JSON throws a different error and ends as flag 0, not 2.
      if (decoded instanceof EncryErrorModel) throw new UndecodableDocument();
      value = JSON.parse(decoded) as unknown;
    }
  } else if (Array.isArray(document)) {
    value = document;
  }
  if (Array.isArray(value)) {
    // Only the last element of a list counts, and it has to be a JSON text itself. An empty list
    // passes the check as null, while a number or an object there throws.
    const last: unknown = value.length > 0 ? value[value.length - 1] : null;
    if (last != null && typeof last !== 'string') throw new TypeError('the last list element is not a text');
    return VZMap.getJson(last) ?? {};
  }
  return isJsonMap(value) ? value : {};
}

/** The single requests of domain discovery and the domain error upload. */
export const VZDomainHttp = {
  /**
   * One gateway's configuration, filtered, without any effect: the prober applies only the answer
   * that wins (a late answer must not replace a configuration already in use).
   */
  async requestGatewayDomain(url: string, timeoutSec: number): Promise<VZGetUrlModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post(
      `${url}/get_app_url`,
      { ap: BrandConfig.current.appCode, lang: VZAppI18nState.shared.lang },
      { domain: false, timeOut: timeoutSec, qzReq: true, encrypType: VZEncrypType.all },
    );
    // Failures are returned as values: the request's own error, an answer that is not a map, or a
    // configuration with nothing left after filtering. Callers tell them apart from a model with
    // instanceof.
    if (answer instanceof VZHttpErrorModel) return answer;
    if (!isJsonMap(answer))
      return new VZHttpErrorModel({ msg: 'not a configuration', url, type: VZHttpErrorType.service });
    const model = filterDomainConfig(VZGetUrlModel.fromJson(answer));
    return model ?? new VZHttpErrorModel({ msg: NO_USABLE_LINE, url, type: VZHttpErrorType.service });
  },

  /** One gateway's configuration, made current and saved when it is one. */
  async fetchGatewayDomain(url: string, timeoutSec: number): Promise<VZGetUrlModel | VZHttpErrorModel> {
    const result = await VZDomainHttp.requestGatewayDomain(url, timeoutSec);
    if (result instanceof VZGetUrlModel) adoptDomainModel(result, 'WG');
    return result;
  },

  /** The object-storage document `name`, read through a client of the current line mode. */
  async fetchOssDomain(name: string, timeoutSec: number): Promise<VZOssFetchRecord> {
    const flags: Record<string, number> = {};
    const errors: JsonMap[] = [];
    const base = discoveryEndpoints().objectStorageBase;
    // The name may contain a folder: "domain/x" reads im/domain/x.dt.
    const url = `${base}/im/${name}.dt`;
    const client = new VZHttpClient(() => modeConnection());
    try {
      const answer = await plainGet(client, url, timeoutSec * 1000);
      let map: JsonMap;
      try {
        map = await ossConfigMap(JSON.parse(vzToString(answer.data)) as unknown);
      } catch (error) {
        // Only a failed decryption is answered here; a syntax error or a wrong list element goes
        // on to the outer catch.
        if (!(error instanceof UndecodableDocument)) throw error;
        flags['aly1'] = 2;
        return {
          errors,
          flags,
          nearway: null,
          result: new VZHttpErrorModel({ msg: 'js ex', type: VZHttpErrorType.service }),
        };
      }
      const model = filterDomainConfig(VZGetUrlModel.fromJson(map));
      // Thrown so that a configuration without usable lines takes the same path as a failed fetch
      // and gets an error entry.
      if (!model) throw new Error(NO_USABLE_LINE);
      flags['aly1'] = 1;
      adoptDomainModel(model, 'OSS');
      return { errors, flags, nearway: 4, result: model };
    } catch (error) {
      // Also replaces a 1 set above if adopting the model throws.
      flags['aly1'] = 0;
      errors.push(ossFailureEntry(error, `${base}/im/`));
      return {
        errors,
        flags,
        nearway: null,
        result: new VZHttpErrorModel({
          msg: error instanceof Error ? error.message : String(error),
          url,
          type: VZHttpErrorType.service,
        }),
      };
    }
  },

  /** Failed gateways and domains to the API server's domain log. */
  async uploadErrorDomain(entries: readonly unknown[]): Promise<unknown> {
    const code = BrandConfig.current.appCode;
    // An app code ending in "yl" is sent without these letters, so "abcyl" becomes "abc". The
    // entries are copied, so the body does not share the caller's array.
    const body: JsonMap = { domain: [...entries], ap: code.endsWith('yl') ? code.slice(0, -2) : code };
    const appId = VZAppUserState.shared.user?.app_id;
    if (appId) body['uno'] = appId;
    return VZHttpManager.post('/api/record/domain_log', body);
  },
};

/** The current line mode's connection, or a plain one. */
function modeConnection() {
  try {
    // A missing client and a failing lookup both end in an empty connection, so the mode manager
    // cannot keep the document from being requested.
    return VZNetworkModeManager.I.getHttpClient() ?? {};
  } catch {
    return {};
  }
}
