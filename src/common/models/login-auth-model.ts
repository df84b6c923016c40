import { vzIntTo, vzToString, type JsonMap } from '../util/json-helpers.js';
import { vzToBoolTo } from '../util/value-helpers.js';

/** A login reply that asks for a second factor. */
export class VZLoginAuthModel {
  email = '';
  /** Phone of a phone-change check; set by the binding page, never part of the JSON. */
  phone: string | null = null;
  msg = '';
  status = 0;
  uid = '';
  twoFAEnable = false;
  emailEnable = false;

  static fromJson(map: JsonMap): VZLoginAuthModel {
    const model = new VZLoginAuthModel();
    model.email = vzToString(map['email']);
    model.msg = vzToString(map['msg']);
    model.status = vzIntTo(map['status']);
    model.uid = vzToString(map['uid']);
    model.twoFAEnable = vzToBoolTo(map['twoFAEnable']);
    model.emailEnable = vzToBoolTo(map['emailEnable']);
    return model;
  }

  toJson(): JsonMap {
    return {
      email: this.email,
      msg: this.msg,
      status: this.status,
      uid: this.uid,
      twoFAEnable: this.twoFAEnable,
      emailEnable: this.emailEnable,
    };
  }
}
