import { appLog } from '../../common/log/app-logger';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZHttpRelustModel } from '../../common/models/http-result-model';
import type { VZUserModel } from '../../common/models/user-model';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import { VZAppUserState } from '../../common/state/app-user-state';
import {
  PreviewSytemMaintenanceEvent,
  ShowMainPreviewsytemMaintenanceNotiEvent,
} from '../../common/state/shell-events';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZTimezone, vzServerTimestampToRemaining } from '../../common/util/time-helpers';
import { VZHttpManager, type VZHttpResult } from '../../http/http-manager';
import { VZEncrypType, VZHttpType } from '../../http/http-types';
import { clock } from '../../platform/clock';
import { VZSendSmsType } from '../../ui/text-field/send-sms';
import { vzAvatarsChanged, VZUploadImageType, VZUploadModel } from '../../ui/popup/avatar-upload';
import { vzGroupAvatar, vzUserAvatar } from '../publish/avatar-urls';
import { adoptUserRecord, VZLoginHttp } from '../login/vz-login-http';
import { PHONE_ZONE_CACHE_KEY, VZPhoneZoneModel } from '../login/vz-phone-zone-model';
import { VZCacheManager } from '../publish/cache-manager';
import { VZAppGroupState } from '../publish/app-group-state';
import { VZUserInfoModel } from './vz-user-info-model';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import { VZGet2FaAuthModel } from '../user/vz-get-2fa-auth-model';
import { VZAuthBindType } from '../user/vz-auth-bind-type';
import { VZDevicesModel } from '../user/vz-devices-model';
import { vzMaskPhone } from '../../common/util/format-helpers';

const BATCH_CHUNK = 200;

/** The IM library's person channels that fetched users are stored as, loaded when first needed. */
const personChannels = () =>
  Promise.all([
    import('../../tessalink/manager/lk-channel-manager'),
    import('../publish/channel-mapping'),
    import('./stored-friendship'),
  ]);

/** The keys of the user's own settings as the settings request names them, in its order. */
const MY_SETTING_ORDER = [
  'new_msg_notice',
  'muteOfApp',
  'search_by_short',
  'search_by_group',
  'search_by_qr',
  'invite_group_verify',
  'receipt',
  'typing_status',
  'friend_apply',
  'last_seen_visibility',
  'default_coin',
] as const;
export type VZMySettingKey = (typeof MY_SETTING_ORDER)[number];

/** The profile fields one request may change; only those given are sent. */
export interface VZEditUserInfo {
  /** A code of the authenticator: switching its login check off takes one. */
  code?: string;
  emailEnable?: number | boolean;
  name?: string;
  sex?: number;
  shortNo?: string;
  twofaEnable?: number | boolean;
}
/** Preference holding the server day ("yyyy-MM-dd") on which the maintenance notice was shown. */
export const SHOW_SYSTEM_REMIND_KEY = 'KShowSytemRemind';
/** The notice counts as shown this long after it was announced. */
export const REMINDER_SHOWN_DELAY_MS = 30_000;

/** The uid a code request names: the pending second-factor login's, else the signed-in user's. */
function accountUid(): string | null {
  const state = VZAppUserState.shared;
  return state.loginAuth?.uid || state.user?.uid || null;
}

/** The path and body of a code request, by purpose (a missing target as ""); none for a purpose without one. */
export function smsRequest(
  given: string | null | undefined,
  type: VZSendSmsType,
  zone: string | null,
): [string, JsonMap] | null {
  const target = given ?? '';
  const phone = { phone: target, zone };
  switch (type) {
    case VZSendSmsType.emailBind:
      return ['/v1/user/send_check_email', { email: target, check_type: 'bind' }];
    case VZSendSmsType.emailBindChange:
      return ['/v1/user/send_check_email', { email: target, check_type: 'check' }];
    case VZSendSmsType.resetPayPs:
      return ['/v1/user/send_check_email', { email: target, check_type: 'reset_pay_password' }];
    case VZSendSmsType.emailLogin:
      return [
        '/v1/user/login/send_email',
        {
          uid: VZAppUserState.shared.loginAuth?.uid ?? null,
          check_type: 'login',
          device_id: VZAppDeviceState.shared.deviceId,
        },
      ];
    case VZSendSmsType.emailResetLoginPs:
      return ['/v1/user/login/send_forget_pwd_email', { username: target, check_type: 'forget_password' }];
    case VZSendSmsType.phoneLogin:
      return ['/v2/user/sms/login_code', phone];
    case VZSendSmsType.phoneReg:
      return ['/v1/user/sms/registercode', phone];
    case VZSendSmsType.phoneResetLoginPs:
      return ['/v1/user/sms/forgetpwd', phone];
    case VZSendSmsType.phoneBind:
      return ['/v1/user/sms/bind_phone_code', phone];
    case VZSendSmsType.phoneBindChange:
      return ['/v1/user/sms/old_phone_code', { ...phone, uid: accountUid() }];
    case VZSendSmsType.phoneDelAccout:
      return ['/v1/user/sms/destroy', { ...phone, uid: accountUid() }];
    default:
      return null;
  }
}

/** The user and account endpoints. */
export const VZUserHttp = {
  /** GET /v1/user/qrcode: the signed-in user's card data, whose "vercode_…" names the card's code. */
  getUserQrcode(): Promise<unknown> {
    return VZHttpManager.post('/v1/user/qrcode', null, { httpType: VZHttpType.get });
  },

  /** Asks for a verification code; answers its lifetime in seconds ("code_expire", 0 when absent). */
  async sendSms(
    target: string | null | undefined,
    type: VZSendSmsType,
    zone: string | null,
  ): Promise<number | VZHttpErrorModel> {
    const request = smsRequest(target, type, zone);
    if (!request)
      return new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: `no code request for ${type}` });
    const answer = await VZHttpManager.post(...request);
    if (answer instanceof VZHttpErrorModel) return answer;
    return vzIntTo(isJsonMap(answer) ? answer['code_expire'] : 0);
  },

  /** Sets a new login password with the phone's reset code; sent with this device's record. */
  async phoneResetLoginPs(
    code: string,
    password: string,
    phone: string,
    zone: string | null,
  ): Promise<VZHttpRelustModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/user/pwdforget', {
      phone,
      code,
      pwd: password,
      zone,
      device: await VZLoginHttp.getDeviceInfo(),
    });
    if (answer instanceof VZHttpErrorModel) return answer;
    return VZHttpRelustModel.fromJson(isJsonMap(answer) ? answer : null);
  },

  /**
   * The phone-zone list, once per run (none when it was loaded already): cached for the zone
   * page, and its default becomes the current zone while there is none.
   */
  async getPhneZone(): Promise<VZPhoneZoneModel | VZHttpErrorModel | null> {
    const state = VZAppUserState.shared;
    if (state.phoneZoneLoaded) return null;
    const answer = await VZHttpManager.post('/v1/user/zone', null, { httpType: VZHttpType.get, qzReq: true });
    if (answer instanceof VZHttpErrorModel) return answer;
    const model = VZPhoneZoneModel.fromJson(isJsonMap(answer) ? answer : {});
    await VZCacheManager.saveCache(PHONE_ZONE_CACHE_KEY, { saveMap: model.toJson() });
    if (!state.phoneZone && model.default) {
      state.phoneZone = model.default;
      void UserDefaultManager.saveUserDefault(VZPreferenceKeys.phoneZone, model.default).catch(
        () => undefined,
      );
    }
    state.phoneZoneLoaded = true;
    return model;
  },

  /** The second factor of a pending login: an e-mail code, an authenticator code or a recovery code. */
  async loginCheckStep(
    code: string,
    type: string,
    { recoveryCode }: { recoveryCode?: string | null } = {},
  ): Promise<VZUserModel | VZHttpErrorModel> {
    // the pending login is the one this device started
    const pending = {
      uid: VZAppUserState.shared.loginAuth?.uid ?? null,
      device_id: VZAppDeviceState.shared.deviceId,
    };
    let body: JsonMap = {};
    if (type === 'email') body = { code, type: 'email', ...pending };
    else if (type === '2fa')
      body = recoveryCode
        ? { recovery_code: recoveryCode, type: '2fa', ...pending }
        : { code, type: '2fa', ...pending };
    return adoptUserRecord(await VZHttpManager.post('/v1/user/login/check_step', body));
  },

  /**
   * PUT /v1/user/current with only the given fields: "sex" and the two login checks as texts
   * ("1"/"0" for a truth value), the user number and the name as typed, and the authenticator's
   * code that switching its check off takes.
   */
  async editUserInfo({
    code,
    emailEnable,
    name,
    sex,
    shortNo,
    twofaEnable,
  }: VZEditUserInfo): Promise<VZHttpRelustModel | VZHttpErrorModel> {
    const body: JsonMap = {};
    if (sex !== undefined) body['sex'] = vzToString(sex);
    if (shortNo !== undefined) body['short_no'] = shortNo;
    if (name !== undefined) body['name'] = name;
    if (emailEnable !== undefined) body['email_enabled'] = vzToString(emailEnable);
    if (twofaEnable !== undefined) body['twofa_enabled'] = vzToString(twofaEnable);
    if (code !== undefined) body['code'] = code;
    const answer = await VZHttpManager.post('/v1/user/current', body, { httpType: VZHttpType.put });
    if (answer instanceof VZHttpErrorModel) return answer;
    return VZHttpRelustModel.fromJson(isJsonMap(answer) ? answer : null);
  },

  /** POST (`add`) or DELETE /v1/user/blacklist/{uid}: the user on or off the caller's black list. */
  addBlackList(uid: string, add: boolean): Promise<VZHttpResult | VZHttpErrorModel> {
    return VZHttpManager.post(`/v1/user/blacklist/${encodeURIComponent(uid)}`, null, {
      httpType: add ? VZHttpType.post : VZHttpType.del,
    });
  },

  /**
   * POSTs a picture form as the own avatar or the group's (`channelId`); on success the avatar
   * views of that address are told to reload.
   */
  async uploadFile(
    form: FormData,
    type: VZUploadImageType,
    channelId: string | null,
  ): Promise<VZUploadModel | VZHttpErrorModel> {
    const group = type === VZUploadImageType.groupHead;
    const id = encodeURIComponent(group ? (channelId ?? '') : (VZAppUserState.shared.user?.uid ?? ''));
    const path = group ? `/v1/groups/${id}/avatar` : `/v1/users/${id}/avatar`;
    const answer = await VZHttpManager.post(path, null, { formData: form, encrypType: VZEncrypType.none });
    const url = group ? vzGroupAvatar(channelId ?? '') : vzUserAvatar();
    if (answer instanceof VZHttpErrorModel) return answer;
    vzAvatarsChanged([url]);
    return VZUploadModel.fromJson(isJsonMap(answer) ? answer : {});
  },

  /** GET /v1/user/get2FA: the authenticator binding data on offer. */
  async get2faModel(): Promise<VZGet2FaAuthModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/user/get2FA', null, { httpType: VZHttpType.get });
    return answer instanceof VZHttpErrorModel ? answer : VZGet2FaAuthModel.fromJson(answer);
  },

  /**
   * POST /v1/user/bindVerifier: binds the authenticator (`fa`, by its code) or an e-mail address
   * (by the code sent there). The answer's login checks ("twofa_enabled", "email_enabled") go into
   * the signed-in user record, which is saved; the answer is handed back (its "recovery_code").
   */
  async bindEmailOrGoogle(
    code: string,
    email: string,
    type: VZAuthBindType = VZAuthBindType.email,
  ): Promise<JsonMap | VZHttpErrorModel> {
    const body =
      type === VZAuthBindType.fa
        ? { code, verifier_type: '2fa', default_enable: 0 }
        : { code, email, verifier_type: 'email', default_enable: 1 };
    const answer = await VZHttpManager.post('/v1/user/bindVerifier', body);
    if (answer instanceof VZHttpErrorModel) return answer;
    const map = isJsonMap(answer) ? answer : {};
    const user = VZAppUserState.shared.user;
    if (user) {
      user.twofa_enabled = vzIntTo(map['twofa_enabled']);
      user.email_enabled = vzIntTo(map['email_enabled']);
      await VZUserModelStorage.save(user);
    }
    return map;
  },

  /** POST /v1/user/doVerifer: the code sent to the bound e-mail, before another may be bound. */
  checkEmail(code: string): Promise<VZHttpResult | VZHttpErrorModel> {
    return VZHttpManager.post('/v1/user/doVerifer', { code, verifier_type: 'email' });
  },

  /** POST /v1/user/phone/verify_old: the code sent to the bound phone, before another may be bound. */
  checkOldPhoneAuth(code: string): Promise<VZHttpResult | VZHttpErrorModel> {
    return VZHttpManager.post('/v1/user/phone/verify_old', { code });
  },

  /**
   * PUT /v1/user/phone: binds the number by the code sent to it; the signed-in user then holds
   * the zone and the masked number, and is stored.
   */
  async bindphone(
    code: string,
    phone: string,
    zone: string | null,
  ): Promise<VZHttpResult | VZHttpErrorModel> {
    const answer = await VZHttpManager.post(
      '/v1/user/phone',
      { zone, phone, code },
      { httpType: VZHttpType.put },
    );
    if (answer instanceof VZHttpErrorModel) return answer;
    const user = VZAppUserState.shared.user;
    if (user) {
      user.zone = zone ?? '';
      user.phone = vzMaskPhone(phone);
      await VZUserModelStorage.save(user);
    }
    return answer;
  },

  /** GET /v1/user/devices: the devices the account is signed in on. */
  async getDeviceList(): Promise<VZDevicesModel[] | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/user/devices', null, { httpType: VZHttpType.get });
    if (answer instanceof VZHttpErrorModel) return answer;
    return (Array.isArray(answer) ? answer : []).filter(isJsonMap).map(VZDevicesModel.fromJson);
  },

  /**
   * PUT /v1/user/my/setting with only the given keys, in the server's order ("muteOfApp" in camel
   * case, "default_coin" a whole number).
   */
  mySetting(changes: Partial<Record<VZMySettingKey, number>>): Promise<VZHttpResult | VZHttpErrorModel> {
    const body: JsonMap = {};
    for (const key of MY_SETTING_ORDER) {
      const value = changes[key];
      if (value !== undefined) body[key] = key === 'default_coin' ? vzIntTo(value) : value;
    }
    return VZHttpManager.post('/v1/user/my/setting', body, { httpType: VZHttpType.put });
  },

  /** POST /v1/user/unbindVerifier: removes the authenticator by one of its codes or by the recovery code. */
  async unBindEmailOrGoogle({
    code,
    recoveryCode,
  }: {
    code?: string;
    recoveryCode?: string;
  }): Promise<VZHttpResult | VZHttpErrorModel> {
    const proof = recoveryCode ? { recovery_code: recoveryCode } : { code: code ?? '' };
    return VZHttpManager.post('/v1/user/unbindVerifier', { ...proof, verifier_type: '2fa' });
  },

  /** The approval code of a new device, shown on a device already signed in. */
  async newLoginDeviceCheckStep(
    code: string,
    challengeToken: string | null,
  ): Promise<VZUserModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post(`/v2/user/login_authcode/${encodeURIComponent(code)}`, {
      challenge_token: challengeToken,
      flag: 0,
      device_id: VZAppDeviceState.shared.deviceId,
    });
    return adoptUserRecord(answer);
  },

  /** Sends the approval code to the signed-in devices again. */
  newLoginDeviceResend(challengeToken: string | null): Promise<VZHttpResult | VZHttpErrorModel> {
    return VZHttpManager.post('/v1/user/login/device_auth/resend', {
      challenge_token: challengeToken,
      via: 'im',
    });
  },

  /**
   * POST /v1/users/batch in chunks of 200, one after the other, each id once (empty ids left
   * out); every user answered is stored as a person channel (keeping whether it is a friend) and
   * its avatar version saved. A failed chunk answers null (what earlier chunks stored stays); an
   * answer that is no list adds nothing.
   */
  async batchUsersInfo(uids: readonly string[]): Promise<VZUserInfoModel[] | null> {
    const ids = [...new Set(uids.filter((uid) => uid !== ''))];
    const users: VZUserInfoModel[] = [];
    for (let i = 0; i < ids.length; i += BATCH_CHUNK) {
      const answer = await VZHttpManager.post('/v1/users/batch', { uids: ids.slice(i, i + BATCH_CHUNK) });
      if (answer instanceof VZHttpErrorModel) {
        appLog.error(`批量获取用户信息失败: HTTP ${String(answer.code)} ${vzToString(answer.msg)}`);
        return null;
      }
      if (!Array.isArray(answer)) continue;
      const chunk = answer
        .filter(isJsonMap)
        .map(VZUserInfoModel.fromJson)
        .filter((user) => user.uid !== '');
      if (chunk.length === 0) continue;
      const [{ LKChannelManager }, { vzUserToChannel }, { keepStoredFriendship }] = await personChannels();
      await LKChannelManager.shared.addOrUpdateChannels(
        await keepStoredFriendship(chunk.map(vzUserToChannel)),
      );
      VZAppGroupState.shared.saveAvatarVersions();
      users.push(...chunk);
    }
    return users;
  },

  /**
   * GET /v1/common/appconfig: the announced maintenance window. An answer with
   * "ops_control_hide_alert" 1 changes nothing. A window that is unset or over fires
   * `PreviewSytemMaintenanceEvent(true)`; with `context` given, a window whose start lies within
   * the announcement lead turns the banner on, fires the event with false and the notice event,
   * and counts the notice as shown 30 s later. With `context`, a pending or running window
   * answers the configuration; anything else answers null. An error changes nothing.
   */
  async appCongif(context?: unknown): Promise<JsonMap | VZHttpErrorModel | null> {
    const answer = await VZHttpManager.post('/v1/common/appconfig', null, { httpType: VZHttpType.get });
    if (answer instanceof VZHttpErrorModel) return answer;
    if (!isJsonMap(answer) || vzIntTo(answer['ops_control_hide_alert']) === 1) return null;
    const ops = VZAppOpsState.shared;
    ops.startTime = vzIntTo(answer['ops_control_start_time']);
    ops.endTime = vzIntTo(answer['ops_control_end_time']);
    ops.noticeMessage = vzToString(answer['ops_control_message']);
    const bus = VZAppEventBus.shared;
    // window ends are seconds (10 digits) or milliseconds; 0 is no window
    if (ops.endTime === 0 || vzServerTimestampToRemaining(ops.endTime) === 0) {
      ops.reminderShown = false;
      ops.previewBanner = false;
      await UserDefaultManager.removeUserDefaultForKey(SHOW_SYSTEM_REMIND_KEY);
      bus.fire(new PreviewSytemMaintenanceEvent(true));
      return null;
    }
    if (!context) return null;
    // a start that is not above 0 is none, whatever the end says
    if (ops.startTime <= 0 || ops.reminderShown) return answer;
    if (vzIntTo(answer['ops_control_alert_seconds']) < vzServerTimestampToRemaining(ops.startTime))
      return answer;
    await UserDefaultManager.saveUserDefault(
      SHOW_SYSTEM_REMIND_KEY,
      VZTimezone.formatTimestamp(VZTimezone.curMilliSec(), 'yyyy-MM-dd'),
    );
    ops.previewBanner = true;
    bus.fire(new PreviewSytemMaintenanceEvent(false));
    bus.fire(new ShowMainPreviewsytemMaintenanceNotiEvent());
    clock().setTimeout(() => (ops.reminderShown = true), REMINDER_SHOWN_DELAY_MS);
    return answer;
  },

  /** POST /v1/user/device_token: registers the device's push token for the signed-in user. */
  async setDeviceToken(
    bundleId: string,
    deviceToken: string,
    deviceType: string,
  ): Promise<VZHttpRelustModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/user/device_token', {
      device_token: deviceToken,
      device_type: deviceType,
      bundle_id: bundleId,
    });
    if (answer instanceof VZHttpErrorModel) return answer;
    return VZHttpRelustModel.fromJson(isJsonMap(answer) ? answer : null);
  },

  /**
   * POST /v1/wallet/setPayPassword: the new payment password, and the current one (when one is
   * set) under "pay_password_confirmation"; both as typed, inside the request envelope.
   */
  async setPayPassword(current: string, next: string): Promise<VZHttpResult | VZHttpErrorModel> {
    const body: JsonMap = { pay_password: next };
    if (current !== '') body['pay_password_confirmation'] = current;
    return VZHttpManager.post('/v1/wallet/setPayPassword', body);
  },

  /** DELETE /v1/user/blacklist/{uid}: takes the user off the caller's black list. */
  removeBlackList(uid: string): Promise<VZHttpResult | VZHttpErrorModel> {
    return VZUserHttp.addBlackList(uid, false);
  },

  /** POST /v1/wallet/verifyResetPayPassword: the "reset_pay_password" code mailed to the bound address. */
  async resetPayPsEmailAuth(code: string): Promise<VZHttpResult | VZHttpErrorModel> {
    return VZHttpManager.post('/v1/wallet/verifyResetPayPassword', {
      verifier_type: 'email',
      code,
      uid: accountUid(),
      device: await VZLoginHttp.getDeviceInfo(),
    });
  },

  /** POST /v1/wallet/resetPayPassword: the new payment password, allowed by a passed e-mail check. */
  async resetPayPs(next: string): Promise<VZHttpResult | VZHttpErrorModel> {
    return VZHttpManager.post('/v1/wallet/resetPayPassword', {
      verifier_type: 'email',
      pay_password_confirmation: next,
      pay_password: next,
      uid: accountUid(),
      device: await VZLoginHttp.getDeviceInfo(),
    });
  },
};

/**
 * Sets the avatar version of a user or group (which keys its cached picture) and saves the
 * whole map, without waiting for the write.
 */
export function saveAvatarVersion(id: string, version: string): void {
  VZAppGroupState.shared.avatarVersions.set(id, version);
  VZAppGroupState.shared.saveAvatarVersions();
}
