import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { VZUserModel } from '../../common/models/user-model.js';
import { VZAppDeviceState } from '../../common/state/app-device-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { VZHttpManager } from '../../http/http-manager.js';
import { deviceInfoPort } from '../../platform/device-info.js';
import { VZAppGroupState } from '../publish/app-group-state.js';
import { VZDeviceManager } from '../publish/vz-device-manager.js';
import { isLoginLocked, lockOnReply } from './login-lock.js';
import { VZLoginType } from './vz-login-type.js';
import { VZUserModelStorage } from './vz-user-model-storage.js';

export const LOCKED_TEXT = '设备已锁定，请联系管理员稍后再试';

export interface VZLoginInput {
  account: string;
  password: string;
  phone?: string;
  code?: string;
  mode: VZLoginType;
  zone?: string | null;
}

/** The first fields of the login body, by mode; the device and version fields follow. */
export function loginModeFields(input: VZLoginInput): JsonMap {
  return input.mode === VZLoginType.phone
    ? { phone: input.phone ?? '', code: input.code ?? '', zone: input.zone ?? '', mode: 'sms' }
    : { username: input.account, password: input.password, mode: 'account' };
}

/**
 * A user record answered by a login step: made current, its avatar version noted, and stored
 * before this resolves, so that a reload once the login is announced starts signed in.
 */
export async function adoptUserRecord(answer: unknown): Promise<VZUserModel | VZHttpErrorModel> {
  if (answer instanceof VZHttpErrorModel) return answer;
  const map = isJsonMap(answer) && isJsonMap(answer['data']) && !('uid' in answer) ? answer['data'] : answer;
  if (!isJsonMap(map))
    return new VZHttpErrorModel({ type: VZHttpErrorType.exception, msg: 'not a user record' });
  const user = VZUserModel.fromJson(map);
  const groups = VZAppGroupState.shared;
  groups.avatarVersions.set(vzToString(map['uid']), vzToString(map['is_upload_avatar']));
  groups.saveAvatarVersions();
  VZAppUserState.shared.user = user;
  await VZUserModelStorage.save(user);
  return user;
}

/** The HTTP calls of logging in and out. */
export const VZLoginHttp = {
  /** The device record sent with login, registration and password reset. */
  async getDeviceInfo(): Promise<JsonMap> {
    const info = deviceInfoPort().deviceInfo();
    const id = VZAppDeviceState.shared.deviceId || (await VZDeviceManager.getAndroidDeviceId());
    return {
      device_id: id || null,
      device_name: info.brand || 'Web',
      device_model: info.model || info.osRelease || 'Browser',
      device_release: info.osRelease,
    };
  },

  async login(context: VZLoContext, input: VZLoginInput): Promise<VZUserModel | VZHttpErrorModel> {
    const device = VZAppDeviceState.shared;
    const body: JsonMap = {
      ...loginModeFields(input),
      flag: 0,
      device: await VZLoginHttp.getDeviceInfo(),
      version: device.appVersion,
      sub_version: device.buildNumber,
    };
    if (isLoginLocked()) {
      const text = loText(context, LOCKED_TEXT);
      return new VZHttpErrorModel({ type: VZHttpErrorType.service, userMsg: text, msg: text });
    }
    const answer = await VZHttpManager.post('/v2/user/login', body);
    if (answer instanceof VZHttpErrorModel) {
      lockOnReply(answer.errorBody);
      return answer;
    }
    return adoptUserRecord(answer);
  },

  /** Ends this device's session on the server. */
  async loginOut(): Promise<VZUserModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/user/quit', {});
    if (answer instanceof VZHttpErrorModel) return answer;
    return VZUserModel.fromJson(isJsonMap(answer) ? answer : {});
  },
};
