import { appLog } from '../../common/log/app-logger';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { isJsonMap, vzIntTo, vzToString } from '../../common/util/json-helpers';
import { clock } from '../../platform/clock';
import { ChannelDB } from '../../tessalink/db/channel-db';
import { LKDBHelper } from '../../tessalink/db/lk-db-helper';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { VZFriendHttp } from '../friend/vz-friend-http';
import { VZUserInfoModel } from '../friend/vz-user-info-model';
import { vzUserToChannel } from '../publish/channel-mapping';
import { reloadContacts } from './contact-list-reload';

export const CONTACT_PAGE = 200;
const MAX_RETRIES = 4;
const RETRY_DELAY_MS = 2000;

export const friendVersionKey = (uid: string) => `${uid}_friend_version`;

/** "is_deleted" is true, a non-zero number, or "true" in any letter case. */
export function isDeletedFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || vzIntTo(value) !== 0;
  return false;
}

const wait = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));

/**
 * Pulls the friends changed since the stored cursor, page by page, into the channel store. The
 * contact list reloads after the first page, so it shows at once, and once more at the end when
 * later pages stored more: a reload reads the whole list, so one per page of a long sync would
 * read it once for every 200 friends. Runs only into the user's open store. Ends at a short page,
 * after four failed requests in all, or when a full page does not move the cursor (the same page
 * would come back for ever).
 */
export async function runContactSync(uid: string): Promise<void> {
  // into no open store the pulled friends would be dropped while the cursor moved past them
  await LKDBHelper.shared.waitForInit();
  if (!LKDBHelper.shared.isOpenFor(uid)) return;
  let reloaded = false;
  let storedSinceReload = false;
  try {
    let cursor = vzIntTo(await UserDefaultManager.getUserDefaultForKey(friendVersionKey(uid)));
    let retries = 0;
    for (;;) {
      const answer = await VZFriendHttp.myFriendList({ limit: CONTACT_PAGE, version: cursor });
      if (answer === null) return;
      if (answer instanceof VZHttpErrorModel) {
        if (retries >= MAX_RETRIES) return;
        await wait(RETRY_DELAY_MS);
        retries += 1;
        continue;
      }
      const records = answer.original.filter(isJsonMap);
      if (records.length === 0) return;
      // a group entry (category "group") names a group the user belongs to, never a person
      const people = records.filter((record) => vzToString(record['category']) !== 'group');
      const channels = people.map((record) => {
        const channel = vzUserToChannel(VZUserInfoModel.fromJson(record));
        // the friend sync alone decides who is a friend
        channel.isDeleted = isDeletedFlag(record['is_deleted']) ? 1 : 0;
        channel.follow = channel.isDeleted === 1 ? 0 : 1;
        return channel;
      });
      await LKChannelManager.shared.addOrUpdateChannels(channels);
      appLog.debug('好友列表更新 count=' + (await ChannelDB.shared.countFriends(uid)));
      if (reloaded) storedSinceReload = true;
      else {
        reloaded = true;
        reloadContacts();
      }
      const last = vzToString(records[records.length - 1]!['version']);
      const next = /^-?\d+$/.test(last.trim()) ? Number.parseInt(last, 10) : cursor;
      const moved = next !== cursor;
      cursor = next;
      await UserDefaultManager.saveUserDefault(friendVersionKey(uid), String(cursor));
      if (records.length < CONTACT_PAGE) return;
      if (!moved) {
        appLog.warn('contact sync: a full page did not move the cursor ' + cursor + '; stopped');
        return;
      }
    }
  } catch (error) {
    appLog.error('同步过程中发生异常：' + String(error));
  } finally {
    if (storedSinceReload) reloadContacts();
  }
}
