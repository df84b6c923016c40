import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import type { PermissionState } from '../../platform/runtime-permissions.js';
import { VZUserHttp } from '../friend/vz-user-http.js';

/** The setting behind a switch row. */
export enum VZNotiSettingSwitchType {
  newMsgNotice = 'newMsgNotice',
  muteOfApp = 'muteOfApp',
  emailLoginAuth = 'emailLoginAuth',
  twofaLoginAuth = 'twofaLoginAuth',
}

/**
 * The value stored and sent for a switch shown `on`: 1 for on, 0 for off — but "muteOfApp" 1
 * silences the app, so its row, "应用内消息提示音", is on while the sound plays (the value is 0).
 */
export function switchValue(type: VZNotiSettingSwitchType, on: boolean): number {
  const value = on ? 1 : 0;
  return type === VZNotiSettingSwitchType.muteOfApp ? 1 - value : value;
}

/** Whether a switch shows on for the stored value. */
export function switchShowsOn(type: VZNotiSettingSwitchType, stored: number): boolean {
  return switchValue(type, true) === stored;
}

/** Sends the switch's new position (one key only); answers the server's refusal text, or null. */
export async function sendSwitch(type: VZNotiSettingSwitchType, on: boolean): Promise<string | null> {
  const value = switchValue(type, on);
  let answer: unknown;
  switch (type) {
    case VZNotiSettingSwitchType.newMsgNotice:
      answer = await VZUserHttp.mySetting({ new_msg_notice: value });
      break;
    case VZNotiSettingSwitchType.muteOfApp:
      answer = await VZUserHttp.mySetting({ muteOfApp: value });
      break;
    case VZNotiSettingSwitchType.emailLoginAuth:
      answer = await VZUserHttp.editUserInfo({ emailEnable: value });
      break;
    case VZNotiSettingSwitchType.twofaLoginAuth:
      answer = await VZUserHttp.editUserInfo({ twofaEnable: value });
      break;
  }
  return answer instanceof VZHttpErrorModel ? (answer.userMsg ?? '') : null;
}

/** Granted and provisional (a browser: none) count as granted. */
export const notificationsGranted = (state: PermissionState) => state === 'granted' || state === 'limited';
