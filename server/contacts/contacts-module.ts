/*
 * Builds user and group records from the point of view of one caller and hands them out through
 * HTTP routes and the conversation sync. `contactRecords` ties the stores to one database and
 * returns the record builders that both ways out use, so a field is computed the same in each. The
 * builders do not decide who may ask: the routes check the token and group membership, and the
 * sync takes its rows from queries limited to the caller's own contacts and groups. The routes
 * that write test data are registered only when `devRoutes` is set.
 */
import type { ServerModule } from '../server-context.js';
import { shortNoOf } from '../users/app-shell-routes.js';
import { addableBy, vercodeOf } from '../users/friend-codes.js';
import { HistoryStore } from '../history/history-store.js';
import { jsonObjectBody, pathParams, type ApiAnswer, type ApiRequest } from '../http/router.js';
import { Fields } from '../http/fields.js';
import { GROUP, PERSON, Relations } from '../messages/relations.js';
import { prepared, type ServerDb } from '../db.js';
import { ContactStore } from './contact-store.js';
import { UserSettings } from '../users/user-settings.js';

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
/**
 * One object shared by all requests, so it must not be modified by whoever receives it.
 */
const unauthorised = fail(401, '登录已失效');
const ok = (data: unknown = null): ApiAnswer => ({ body: { status: 200, msg: 'ok', data } });
/**
 * Anything but a string or number becomes '', which lets the routes below test for a missing field
 * with one comparison.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Accepts numbers and numeric strings and cuts the fraction: '3' gives 3, 2.9 gives 2, while
 * 'abc', null and true give 0. It never yields NaN or infinity.
 */
const int = (v: unknown) => {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The caller is the token's user; a body naming another user ("login_uid") is refused. */
export function loginUidMismatch(uid: string, body: Record<string, unknown>): ApiAnswer | null {
  const claimed = body['login_uid'];
  // A missing or null `login_uid` passes as naming nobody. The comparison is strict, so a number
  // never equals the uid string, even with the same digits.
  return claimed !== undefined && claimed !== null && claimed !== uid
    ? fail(403, 'login_uid is not the caller')
    : null;
}

/** The caller's view of users and groups, shared by the profile routes and the conversation sync. */
export function contactRecords(db: ServerDb) {
  const contacts = new ContactStore(db);
  const relations = new Relations(db);
  const history = new HistoryStore(db);
  const settings = new UserSettings(db);

  /**
   * A group in member protection keeps its ordinary members from befriending each other through
   * it: true when `caller` and `uid` are plain members of one such group. Every route that hands
   * out a user's record asks it, so the numbers cannot be had by leaving the group out.
   */
  const sharesProtectedGroup = (caller: string, uid: string) =>
    caller !== uid &&
    prepared(
      db,
      `SELECT 1 FROM chat_group_members a
         JOIN chat_group_members b ON b.group_no = a.group_no
         JOIN history_group_settings s ON s.group_no = a.group_no
        WHERE a.uid = ? AND b.uid = ? AND a.role = 0 AND b.role = 0 AND a.is_deleted = 0 AND b.is_deleted = 0
          AND CAST(json_extract(s.remote_extra, '$.forbidden_add_friend') AS INTEGER) = 1
        LIMIT 1`,
    ).get(caller, uid) !== undefined;

  /**
   * A stranger gets the number and its code only while the user lets strangers add them by number
   * and no protected group of theirs stands between; friends and the user always do.
   */
  const numberWithheld = (caller: string, uid: string, friend: boolean) =>
    caller !== uid && !friend && (!addableBy(settings, uid, 'number') || sharesProtectedGroup(caller, uid));

  // Null means there is no such user. Remark, mute and pin come from the caller's settings, and
  // `status` tells whether the caller has blocked the user, not the reverse.
  const userRecord = (caller: string, uid: string) => {
    const user = contacts.user(uid);
    if (!user) return null;
    const own = contacts.settings(caller, uid, PERSON);
    const friend = relations.areFriends(caller, uid);
    // A withheld number and code are sent as empty strings, so the record keeps the same fields
    // for every viewer.
    const hidden = numberWithheld(caller, uid, friend);
    return {
      uid: user.uid,
      name: user.name,
      remark: own.remark,
      mute: own.mute,
      top: own.top,
      short_no: hidden ? '' : shortNoOf(db, uid),
      vercode: hidden ? '' : vercodeOf(db, uid),
      follow: friend ? 1 : 0,
      status: relations.hasBlocked(caller, uid) ? 2 : 1,
      is_upload_avatar: 0,
      version: user.version,
    };
  };

  // Does not check membership, so each caller has to make sure of it first: the group route asks
  // `isMember`, and the sync query selects only groups the caller is in.
  const groupRecord = (caller: string, groupNo: string) => {
    const group = contacts.group(groupNo);
    if (!group) return null;
    // This local `settings` hides the outer `UserSettings` of the same name; here it is the
    // caller's remark, mute and pin for the group.
    const settings = contacts.settings(caller, groupNo, GROUP);
    // Absent options read as 0 or '', except `allow_member_revoke` and `allow_view_history_msg`,
    // which count as 1 until set. Only undefined gets that default: a stored null or 0 gives 0.
    const extra = history.groupSettings(groupNo).remote_extra;
    return {
      group_no: group.group_no,
      name: group.name,
      remark: settings.remark,
      mute: settings.mute,
      top: settings.top,
      save: contacts.groupSaved(caller, groupNo),
      forbidden: group.forbidden,
      status: group.status,
      member_count: relations.members(groupNo).length,
      notice: text(extra['notice']),
      invite: int(extra['invite']),
      allow_member_invite: int(extra['allow_member_invite']),
      allow_member_revoke: extra['allow_member_revoke'] === undefined ? 1 : int(extra['allow_member_revoke']),
      red_packet_limit: int(extra['red_packet_limit']),
      forbidden_add_friend: int(extra['forbidden_add_friend']),
      speaking_frequency: int(extra['speaking_frequency']),
      message_retention_hours: int(extra['message_retention_hours']),
      allow_view_history_msg:
        extra['allow_view_history_msg'] === undefined ? 1 : int(extra['allow_view_history_msg']),
      version: group.version,
    };
  };

  return { contacts, relations, userRecord, groupRecord };
}

/**
 * Users and groups as the caller sees them (with the caller's own remark, mute and pin) and the
 * conversation delete. Group records go to members only.
 */
export const contactsModule: ServerModule = (ctx) => {
  const { contacts, relations, userRecord, groupRecord } = contactRecords(ctx.db);

  // Registers a route for signed-in callers. The same pattern is registered and parsed, so a
  // handler can rely on each parameter it names being there, which is why the handlers use `!` on
  // them.
  const withParams = (
    method: string,
    pattern: string,
    handle: (uid: string, params: Record<string, string>, request: ApiRequest) => ApiAnswer,
  ) =>
    ctx.router.route(method, pattern, (request) => {
      if (!request.uid) return unauthorised;
      const params = pathParams(pattern, request.path);
      // The parameters can be null even on a matching route, for instance when an escape like
      // `%E0%A4%A` cannot be decoded.
      return params ? handle(request.uid, params, request) : fail(404, 'not found');
    });

  const settings = new UserSettings(ctx.db);
  /** Whether `caller` may see when `uid` was last online: "last_seen_visibility" 0 everyone, 1 friends, 2 nobody. */
  const seesLastSeen = (caller: string, uid: string) => {
    const visibility = settings.get(uid, 'last_seen_visibility');
    // Users always see their own. Otherwise 0 lets everybody through and 1 only friends; any other
    // value hides it.
    return caller === uid || visibility === 0 || (visibility === 1 && relations.areFriends(uid, caller));
  };

  withParams('GET', '/v1/users/{uid}', (caller, { uid }) => {
    const record = userRecord(caller, uid!);
    if (!record) return fail(404, '用户不存在');
    // The fields are left out instead of sent as 0, so that hidden does not look like offline.
    if (!seesLastSeen(caller, uid!)) return { body: record };
    // Without an IM hub nobody can be connected, so the zeros stand in for its answer.
    return { body: { ...record, ...(ctx.imHub?.presence(uid!) ?? { online: 0, last_offline: 0 }) } };
  });

  withParams('GET', '/v1/groups/{groupNo}', (caller, { groupNo }) => {
    // Asked before the group is looked up, so an outsider gets 403 whether or not the group
    // exists.
    if (!relations.isMember(groupNo!, caller)) return fail(403, '不在群内');
    const record = groupRecord(caller, groupNo!);
    return record ? { body: record } : fail(404, '群不存在');
  });

  withParams(
    'DELETE',
    '/v1/conversations/{channelId}/{channelType}',
    (caller, { channelId, channelType }) => {
      const type = int(channelType);
      if (type !== PERSON && type !== GROUP) return fail(400, 'unknown channel_type');
      // Deleting only hides the conversation up to its current version; a later version makes it
      // visible again.
      return contacts.hideConversation(caller, channelId!, type) ? ok() : fail(404, '会话不存在');
    },
  );

  // Everything registered below this line exists only with `devRoutes`; a route meant for normal
  // use has to go above it.
  if (!ctx.options.devRoutes) return;
  // These routes take the user from the body and ask for no token. A missing or unusable body
  // becomes an empty object, which the required-field checks then answer with 400.
  const dev = (path: string, handle: (body: Record<string, unknown>) => ApiAnswer) =>
    ctx.router.route('POST', path, (request) => handle(jsonObjectBody(request) ?? {}));

  dev('/dev/contacts/user', ({ uid, name }) => {
    if (text(uid) === '') return fail(400, 'uid required');
    // A name that is not a string is passed as null, which raises the version and keeps the
    // current name.
    return ok({ version: contacts.touchUser(text(uid), typeof name === 'string' ? name : null) });
  });
  dev('/dev/contacts/group', ({ group_no, name }) => {
    if (text(group_no) === '') return fail(400, 'group_no required');
    return ok({ version: contacts.touchGroup(text(group_no), typeof name === 'string' ? name : null) });
  });
  dev('/dev/contacts/settings', ({ uid, target_id, target_type, remark, mute, top }) => {
    if (text(uid) === '' || text(target_id) === '') return fail(400, 'uid and target_id required');
    // A missing or zero `target_type` means a person. The whole row is replaced, so leaving out
    // `remark`, `mute` or `top` resets it to '' or 0.
    contacts.setSettings(text(uid), text(target_id), int(target_type) || PERSON, {
      remark: text(remark),
      mute: int(mute),
      top: int(top),
    });
    return ok();
  });
};

/** What the conversation sync adds: the caller's users and groups changed after its cursors. */
export function contactSync(db: ServerDb) {
  // The stores are built once here; the returned function then runs per sync with that caller's
  // uid and body.
  const { contacts, userRecord, groupRecord } = contactRecords(db);
  return (uid: string, body: Record<string, unknown>) => {
    const fields = new Fields(body);
    // A client that sends no cursor starts from 0, below every stored change.
    const cursor = (name: string) => fields.int(name, { fallback: 0, min: 0, clamp: true });
    const friendCursor = cursor('friend_sync_cursor');
    const groupCursor = cursor('group_sync_cursor');
    const users = contacts.usersChangedAfter(uid, friendCursor);
    const groups = contacts.groupsChangedAfter(uid, groupCursor);
    // The new cursors come from the rows read, not from the records built, so a row whose record
    // turned out null is still passed over next time. Each maximum starts at the old cursor: from
    // 5, versions 7 and 9 give 9, and no rows leave it at 5.
    return {
      users: users.map((u) => userRecord(uid, u.uid)).filter((u) => u !== null),
      groups: groups.map((g) => groupRecord(uid, g.group_no)).filter((g) => g !== null),
      friend_sync_cursor: users.reduce((max, u) => Math.max(max, u.version), friendCursor),
      group_sync_cursor: groups.reduce((max, g) => Math.max(max, g.version), groupCursor),
      // Bound to this caller, so whoever assembles the sync can test a conversation's version
      // without access to the store.
      isHidden: (channelId: string, channelType: number, version: number) =>
        contacts.isHidden(uid, channelId, channelType, version),
    };
  };
}
