import type { ServerContext } from '../server-context.js';
import { pathParams, type ApiAnswer, type ApiRequest } from '../http/router.js';
import { TEXT_LIMITS } from '../../src/common/pure/text-limits.js';
import { bodyFields, queryFields, type Fields } from '../http/fields.js';
import type { Relations } from '../messages/relations.js';
import { PERSON } from '../messages/relations.js';
import { friendApplyOf, usersWithShortNo } from '../users/app-shell-routes.js';
import { addableBy, wayOfCode } from '../users/friend-codes.js';
import { UserSettings } from '../users/user-settings.js';
import { contactRecords } from './contacts-module.js';
import { APPLY, FriendStore } from './friend-store.js';

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
const unauthorised = fail(401, '登录已失效');
const ok = (data: unknown = null): ApiAnswer => ({ body: { status: 200, msg: 'ok', data } });
/** A whole number in [min, max] (moved in when outside), the fallback when absent. */
const clamped = (fields: Fields, name: string, min: number, max: number, fallback: number) =>
  fields.int(name, { min, max, fallback, clamp: true });

const SYNC_PAGE_MAX = 1000;
const APPLICATIONS_MAX = 999;
const BATCH_MAX = 200;

interface FriendDeps {
  relations: Relations;
  /** Delivers a system command to every connection of the user. */
  sendCommand(uid: string, cmd: string, param: Record<string, unknown>): void;
}

/**
 * Friends: the paged friend sync (ascending versions, deleted rows kept, blocked users status 2,
 * the user's groups as entries of category "group"),
 * applications (send, list, accept, refuse), remarks, removal and users in batch. The caller is always
 * the token's user; the other side hears of a change by its friend commands.
 */
export function installFriendRoutes(ctx: ServerContext, { relations, sendCommand }: FriendDeps): FriendStore {
  const friends = new FriendStore(ctx.db, relations);
  const { contacts, userRecord, groupRecord } = contactRecords(ctx.db);
  const nameOf = (uid: string) => contacts.user(uid)?.name ?? '';
  const settings = new UserSettings(ctx.db);

  const signedIn = (
    method: string,
    pattern: string,
    handle: (caller: string, request: ApiRequest, params: Record<string, string>) => ApiAnswer,
  ) =>
    ctx.router.route(method, pattern, (request) => {
      if (!request.uid) return unauthorised;
      const params = pathParams(pattern, request.path) ?? {};
      return handle(request.uid, request, params);
    });

  signedIn('GET', '/v1/friend/sync', (caller, request) => {
    const query = queryFields(request);
    const version = clamped(query, 'version', 0, Number.MAX_SAFE_INTEGER, 0);
    const limit = clamped(query, 'limit', 1, SYNC_PAGE_MAX, 200);
    const rows = friends.changedAfter(caller, version, limit).flatMap((change): object[] => {
      const { is_deleted, version, category } = change;
      if (category === 'group') {
        const group = groupRecord(caller, change.friend_uid);
        return group ? [{ ...group, category, is_deleted, version }] : [];
      }
      const record = userRecord(caller, change.friend_uid);
      if (!record) return [];
      return [{ ...record, category, follow: is_deleted ? 0 : 1, is_deleted, version }];
    });
    return { body: rows };
  });

  signedIn('GET', '/v1/friend/apply', (caller, request) => {
    const size = clamped(queryFields(request), 'page_size', 1, APPLICATIONS_MAX, 20);
    // the applications waiting on the caller's answer; "to_uid" and "to_name" name the applicant,
    // the user a row shows and acts on
    const list = friends
      .applicationsTo(caller, size)
      .map((a) => ({ ...a, to_uid: a.uid, to_name: nameOf(a.uid) }));
    return { body: list };
  });

  signedIn('POST', '/v1/friend/apply', (caller, request) => {
    const fields = bodyFields(request);
    const shortNo = fields.text('short_no', { max: 64 });
    const remark = fields.text('remark', { fallback: '', max: TEXT_LIMITS.applicationRemark, cut: true });
    if (shortNo === '') return fail(404, '用户不存在');
    // the number names the user exactly, as the search found them
    const target = usersWithShortNo(ctx.db, shortNo)[0]?.uid ?? '';
    if (target === caller) return fail(400, '不能添加自己为好友');
    if (!contacts.user(target)) return fail(404, '用户不存在');
    if (relations.areFriends(caller, target)) return fail(400, '已经是好友');
    // the target's current code, as their card or record gave it: a guessed number is not enough;
    // the code tells the way it came, and the target's switch for that way rules it
    const way = wayOfCode(ctx.db, target, fields.text('vercode', { fallback: '', max: 64 }));
    if (!way) return fail(400, '验证码已失效，请重新获取');
    if (!addableBy(settings, target, way)) return fail(400, '对方已关闭此添加方式');
    // a user the target has blocked neither reaches nor learns of the block: a plain refusal
    if (relations.hasBlocked(target, caller)) return fail(400, '无法发送好友申请');
    if (friendApplyOf(ctx.db, target) === 0) {
      // a user who takes friends without approval is one at once
      friends.befriend(caller, target);
      const param = { from_uid: target, from_name: nameOf(target), to_uid: caller };
      sendCommand(caller, 'friendAccept', param);
      sendCommand(target, 'friendAccept', param);
      return ok();
    }
    friends.apply(caller, target, remark, new Date().toISOString());
    sendCommand(target, 'friendRequest', {});
    return ok();
  });

  signedIn('POST', '/v1/friend/sure', (caller, request) => {
    const token = bodyFields(request).text('token', { max: 64 });
    const application = token === '' ? null : friends.waitingFor(caller, { token });
    if (!application) return fail(404, '好友申请不存在');
    friends.befriend(caller, application.uid);
    friends.settle(application, APPLY.accepted);
    const param = { from_uid: caller, from_name: nameOf(caller), to_uid: application.uid };
    sendCommand(application.uid, 'friendAccept', param);
    sendCommand(caller, 'friendAccept', param);
    return ok();
  });

  signedIn('PUT', '/v1/friend/refuse/{uid}', (caller, _request, { uid }) => {
    const application = friends.waitingFor(caller, { from: uid ?? '' });
    if (!application) return fail(404, '好友申请不存在');
    friends.settle(application, APPLY.refused);
    return ok();
  });

  signedIn('PUT', '/v1/friend/remark', (caller, request) => {
    const fields = bodyFields(request);
    const uid = fields.text('uid', { max: 64 });
    const remark = fields.text('remark', { fallback: '', max: TEXT_LIMITS.friendRemark, cut: true });
    if (uid === '' || !contacts.user(uid)) return fail(404, '用户不存在');
    const settings = contacts.settings(caller, uid, PERSON);
    contacts.setSettings(caller, uid, PERSON, { ...settings, remark });
    if (relations.areFriends(caller, uid)) friends.touch(caller, uid);
    sendCommand(caller, 'channelUpdate', { channel_id: uid, channel_type: PERSON });
    return ok();
  });

  /** The caller's own black list: each blocked user's record as the caller sees it. */
  signedIn('GET', '/v1/user/blacklists', (caller) => {
    const list = relations.blockedBy(caller).flatMap((uid) => {
      const record = userRecord(caller, uid);
      return record ? [{ uid, name: record.name, remark: record.remark, username: '' }] : [];
    });
    return { body: list };
  });

  /**
   * Blocks (POST) or unblocks (DELETE) a user for the caller; a friend's sync entry changes
   * with it (status 2 while blocked), so the next friend sync of each device follows.
   */
  for (const method of ['POST', 'DELETE'] as const)
    signedIn(method, '/v1/user/blacklist/{uid}', (caller, _request, { uid }) => {
      const other = uid ?? '';
      if (other === '' || other === caller || !contacts.user(other)) return fail(404, '用户不存在');
      if (method === 'POST') relations.block(caller, other);
      else relations.unblock(caller, other);
      if (relations.areFriends(caller, other)) friends.touch(caller, other);
      return ok();
    });

  signedIn('DELETE', '/v1/friends/{uid}', (caller, _request, { uid }) => {
    const friend = uid ?? '';
    if (friend === caller || !relations.areFriends(caller, friend)) return fail(404, '不是好友');
    friends.unfriend(caller, friend);
    sendCommand(friend, 'friendDeleted', { channel_id: caller });
    // the caller's other devices drop the friend too
    sendCommand(caller, 'friendDeleted', { channel_id: friend });
    return ok();
  });

  signedIn('POST', '/v1/users/batch', (caller, request) => {
    const records = bodyFields(request)
      .texts('uids', { max: BATCH_MAX, required: true })
      .map((uid) => userRecord(caller, uid))
      .filter((r) => r !== null);
    return { body: records };
  });

  return friends;
}
