import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { VZHttpRelustModel } from '../../common/models/http-result-model.js';
import { VZUserModel } from '../../common/models/user-model.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { isJsonMap, type JsonMap } from '../../common/util/json-helpers.js';
import { VZHttpManager } from '../../http/http-manager.js';
import { VZHttpType } from '../../http/http-types.js';
import { isLoginLocked, lockOnReply } from './login-lock.js';
import { adoptUserRecord, LOCKED_TEXT, VZLoginHttp } from './vz-login-http.js';
import { VZUserModelStorage } from './vz-user-model-storage.js';

/** The path and body of a registration: by phone and code, else by account id. */
export function registrationRequest(input: {
  password: string;
  phone: string | null;
  code: string;
  account: string;
  zone: string | null;
}): [string, JsonMap] {
  return input.phone !== null
    ? ['/v2/user/register', { phone: input.phone, code: input.code, zone: input.zone ?? '' }]
    : ['/v1/user/usernameregister', { username: input.account }];
}

/** The account requests beside logging in: registering, changing the password, granting a web login. */
export const VZAccountHttp = {
  /**
   * Registers and signs in: refused on this device while the login lock holds; a reply with
   * "forever_lock" 1 starts the lock. The new user is stored and made current.
   */
  async userNameReg(
    context: VZLoContext,
    password: string,
    phone: string | null,
    code: string,
    account: string,
    zone: string | null,
  ): Promise<VZUserModel | VZHttpErrorModel> {
    if (isLoginLocked()) {
      const text = loText(context, LOCKED_TEXT);
      return new VZHttpErrorModel({ type: VZHttpErrorType.service, userMsg: text, msg: text });
    }
    const [path, fields] = registrationRequest({ password, phone, code, account, zone });
    const body: JsonMap = { ...fields, password, flag: 0, device: await VZLoginHttp.getDeviceInfo() };
    const answer = await VZHttpManager.post(path, body);
    if (answer instanceof VZHttpErrorModel) {
      lockOnReply(answer.errorBody);
      return answer;
    }
    return adoptUserRecord(answer);
  },

  /** Changes the signed-in user's password; the old one goes under "password". */
  async editPassword(
    newPassword: string,
    oldPassword: string,
  ): Promise<VZHttpRelustModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post(
      '/v1/user/updatepassword',
      { password: oldPassword, new_password: newPassword },
      { httpType: VZHttpType.put },
    );
    if (answer instanceof VZHttpErrorModel) return answer;
    return VZHttpRelustModel.fromJson(isJsonMap(answer) ? answer : null);
  },

  /**
   * Grants the web login of an authorisation code. The reply replaces the current user only when
   * it is that same user with a token: a grant never signs the phone in as someone else or out.
   */
  async authCodelogin(code: string): Promise<VZUserModel | VZHttpErrorModel> {
    // a parameter of the request: encoded (and sealed with the envelope) like every other
    const answer = await VZHttpManager.post(
      '/v1/user/grant_login',
      { auth_code: code },
      { httpType: VZHttpType.get },
    );
    if (answer instanceof VZHttpErrorModel) return answer;
    const user = VZUserModel.fromJson(isJsonMap(answer) ? answer : {});
    const state = VZAppUserState.shared;
    if (user.token && user.uid !== '' && user.uid === state.user?.uid) {
      await VZUserModelStorage.save(user);
      state.user = user;
    }
    return user;
  },
};
