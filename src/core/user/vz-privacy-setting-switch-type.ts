import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import type { VZUserSetting } from '../../common/models/user-model.js';
import { VZUserHttp } from '../friend/vz-user-http.js';

/** The privacy setting behind a switch row: its key, sent and stored alike. */
export enum VZPrivacySettingSwitchType {
  searchByShort = 'search_by_short',
  searchByQr = 'search_by_qr',
  friendApply = 'friend_apply',
  inviteGroupVerify = 'invite_group_verify',
  typingStatus = 'typing_status',
  receipt = 'receipt',
  searchByGroup = 'search_by_group',
}

/** "最后在线时间显示": 0 everyone, 1 friends only, 2 nobody. */
export const LAST_SEEN_CHOICES = ['所有人', '仅好友', '隐藏'] as const;

/** The text of a stored last-seen choice; any other number has none. */
export const lastSeenText = (value: number): string => LAST_SEEN_CHOICES[value] ?? '';

/** A switch shows on exactly when its stored value is 1; without a setting record it is off. */
export const privacyShowsOn = (setting: VZUserSetting | null, type: VZPrivacySettingSwitchType) =>
  setting?.[type] === 1;

/** Sends one privacy setting (its key alone); answers the server's refusal text, or null. */
export async function sendPrivacySetting(
  key: VZPrivacySettingSwitchType | 'last_seen_visibility',
  value: number,
) {
  const answer = await VZUserHttp.mySetting({ [key]: value });
  return answer instanceof VZHttpErrorModel ? (answer.userMsg ?? '') : null;
}
