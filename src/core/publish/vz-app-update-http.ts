/*
 * Asks the server for the newest app version and turns the answer into a record. Platform and
 * version come from the shared device state. A failure is returned as an error model, not thrown,
 * so a caller has to tell three results apart: null, error and record.
 */
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppDeviceState, VZDeviceType } from '../../common/state/app-device-state';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';

/** The server's newest app version for this platform. */
export class VZAppUpdateModel {
  /**
   * The arguments are positional and nearly all text, so the compiler would not notice two swapped
   * ones; `fromJson` must keep this order.
   */
  constructor(
    readonly appVersion = '',
    readonly subVersion = '',
    readonly os = '',
    readonly isForce = 0,
    readonly updateDesc = '',
    readonly downloadUrl = '',
    readonly createdAt = '',
  ) {}

  static fromJson(map: JsonMap): VZAppUpdateModel {
    return new VZAppUpdateModel(
      vzToString(map['app_version']),
      vzToString(map['sub_version']),
      vzToString(map['os']),
      vzIntTo(map['is_force']),
      vzToString(map['update_desc']),
      vzToString(map['download_url']),
      vzToString(map['created_at']),
    );
  }

  /**
   * Writes the same keys that `fromJson` reads; a key renamed on one side only would lose its
   * value on the way back.
   */
  toJson(): JsonMap {
    return {
      app_version: this.appVersion,
      sub_version: this.subVersion,
      os: this.os,
      is_force: this.isForce,
      update_desc: this.updateDesc,
      download_url: this.downloadUrl,
      created_at: this.createdAt,
    };
  }
}

/**
 * A device type without an entry looks up as undefined, which ends the check before a request.
 */
const PLATFORMS: Partial<Record<VZDeviceType, string>> = {
  [VZDeviceType.Android]: 'android',
  [VZDeviceType.IOS]: 'ios',
};

export const VZAppUpdateHttp = {
  /** GET /v1/common/appversion/{platform}/{version}; nothing, and no request, off Android and iOS. */
  async appUpdateCheck(): Promise<VZAppUpdateModel | VZHttpErrorModel | null> {
    const device = VZAppDeviceState.shared;
    const platform = PLATFORMS[device.deviceType];
    if (!platform) return null;
    // The version is escaped to stay one path segment: "1.2/3" becomes "1.2%2F3".
    const answer = await VZHttpManager.post(
      `/v1/common/appversion/${platform}/${encodeURIComponent(device.appVersion)}`,
      null,
      { httpType: VZHttpType.get },
    );
    // Tested first, as the next line would turn an error into a record too.
    if (answer instanceof VZHttpErrorModel) return answer;
    // An answer that is no map gives a record built from an empty map, so null keeps meaning that
    // the platform has no check.
    return VZAppUpdateModel.fromJson(isJsonMap(answer) ? answer : {});
  },
};
