/*
 * Registers POST routes by which a signed-in user pages through a channel's messages and pulls
 * changed extras, own message states and reactions, besides group settings and member lists. These
 * routes go through authed, which settles who is asking; the channel routes then go through
 * channelOf, which checks the channel and yields the sequence key the store is queried by. All
 * handlers share one HistoryStore and one Relations on the context's database. With devRoutes on,
 * further routes write the state that the first ones read, taking user ids from the body.
 */
import type { ServerModule } from '../server-context.js';
import { loginUidMismatch } from '../contacts/contacts-module.js';
import { jsonObjectBody, type ApiAnswer } from '../http/router.js';
import { Fields, objectBody } from '../http/fields.js';
import { MessageStore, sequenceKey, type StoredMessage } from '../messages/message-store.js';
import { GROUP, PERSON, Relations } from '../messages/relations.js';
import { channelSync, extraRecord, reactionRecord, userExtraRecord } from './channel-sync.js';
import { HistoryStore } from './history-store.js';
import { visibleFrom } from './history-visibility.js';

/**
 * The code stands both in the answer's status and in its body, so a client can read it from either
 * place.
 */
const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
const unauthorised = fail(401, '登录已失效');
const notJson = fail(400, 'the body must be JSON');
const ok = (data: unknown = null): ApiAnswer => ({ body: { status: 200, msg: 'ok', data } });
/**
 * Lenient reading for the dev bodies: '12.9' gives 12, -3.7 gives -3, and unreadable text gives 0.
 * Other types are turned away before Number sees them, since Number(true) would be 1 and
 * Number([5]) would be 5.
 */
const int = (value: unknown) => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
/**
 * Anything but a string or number becomes the empty text, which the handlers test for as
 * "missing". Long message ids should come as strings, because a JavaScript number cannot hold all
 * digits of a 19-digit id.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Dev-seeded message ids live far above the ids the relay draws. */
const SEEDED_ID_BASE = 9_000_000_000_000_000_000n;

/**
 * History over HTTP: channel history pages, and the changes of message extras, the user's own
 * message states and reactions since a client's cursor; group records with their history
 * settings and members with their join times. The user always comes from the token and must
 * belong to the channel; join time and retention are applied here, not only on the client.
 */
export const historyModule: ServerModule = (ctx) => {
  const store = new HistoryStore(ctx.db);
  const relations = new Relations(ctx.db);
  // Only for seeding: the ids it stores are given here, so it never draws ids of its own.
  const messages = new MessageStore(ctx.db);
  // Shared by all calls of the seeding route and raised before use, so the first seeded id ends in
  // 1. A bigint is needed because the ids lie far beyond 2^53.
  let seeded = 0n;

  /** The caller's channel: its sequence key, or an error answer. */
  type Channel = { channelId: string; channelType: number; seqKey: string };
  // Callers tell the two results apart with 'error' in channel and must return the error as it is.
  // An unknown type is refused before sequenceKey is reached. In a one-to-one chat channelId names
  // the peer, so the key is built from the caller's uid as well.
  function channelOf(uid: string, fields: Fields): Channel | { error: ApiAnswer } {
    const channelId = fields.text('channel_id', { max: 128 });
    const channelType = fields.int('channel_type');
    if (channelId === '') return { error: fail(400, 'channel_id required') };
    if (channelType === GROUP && !relations.isMember(channelId, uid)) return { error: fail(403, '不在群内') };
    if (channelType !== GROUP && channelType !== PERSON) return { error: fail(400, 'unknown channel_type') };
    return { channelId, channelType, seqKey: sequenceKey(uid, channelId, channelType) };
  }

  const authed = (path: string, handle: (uid: string, fields: Fields) => ApiAnswer) =>
    ctx.router.route('POST', path, (request) => {
      // Must come first: the mismatch check and the handlers take the uid as a plain string.
      if (!request.uid) return unauthorised;
      const body = objectBody(request);
      // the caller is the token's user: a body naming another one is refused
      return loginUidMismatch(request.uid, body) ?? handle(request.uid, new Fields(body));
    });

  authed('/v1/message/channel/sync', (uid, fields) => {
    const channel = channelOf(uid, fields);
    if ('error' in channel) return channel.error;
    // A one-to-one chat has no time bound, hence 0. For a group, the later of the two limits wins:
    // with now at 1,000,000, a retention of 24 hours gives 913,600, and a join at 950,000 with
    // older history hidden raises the bound to 950,000.
    const minTimestamp =
      channel.channelType === GROUP
        ? visibleFrom(
            store.groupSettings(channel.channelId).remote_extra,
            store.joinTime(channel.channelId, uid),
            Date.now(),
          )
        : 0;
    // Spreading channel hands over channelId, channelType and seqKey together. Hidden senders are
    // looked up by channelId and not by seqKey, because they are stored under the group number. A
    // pull_mode other than 1 counts as 0.
    return {
      body: channelSync(store, {
        uid,
        ...channel,
        startSeq: fields.int('start_message_seq', { fallback: 0, min: 0, clamp: true }),
        endSeq: fields.int('end_message_seq', { fallback: 0, min: 0, clamp: true }),
        limit: fields.int('limit', { fallback: 20 }),
        pullMode: fields.int('pull_mode', { fallback: 0 }) === 1 ? 1 : 0,
        minTimestamp,
        hidden: store.hiddenMessages(channel.channelId, channel.channelType),
      }),
    };
  });

  const limitOf = (fields: Fields, fallback: number) =>
    fields.int('limit', { fallback, min: 1, max: 1000, clamp: true });
  // Versions start at 1 and the store asks for rows strictly above the cursor, so the fallback 0
  // means "from the beginning".
  const versionOf = (fields: Fields, name: string) => fields.int(name, { fallback: 0, min: 0, clamp: true });

  // Rows come in rising extra_version, so a client that got a full page asks again with the last
  // version it received.
  authed('/v1/message/extra/sync', (uid, fields) => {
    const channel = channelOf(uid, fields);
    if ('error' in channel) return channel.error;
    const rows = store.extrasAfter(channel.seqKey, versionOf(fields, 'extra_version'), limitOf(fields, 1000));
    return { body: rows.map(extraRecord) };
  });

  // The rows know only the sequence key, so the channel id and type the caller used are passed
  // along to build the record.
  authed('/v1/message/userExtra/sync', (uid, fields) => {
    const channel = channelOf(uid, fields);
    if ('error' in channel) return channel.error;
    const rows = store.userExtrasAfter(
      uid,
      channel.seqKey,
      versionOf(fields, 'extra_version'),
      limitOf(fields, 1000),
    );
    return { body: rows.map((r) => userExtraRecord(r, channel.channelId, channel.channelType)) };
  });

  // Removed reactions are included here, marked by is_deleted; without them a client could not
  // learn that a reaction it holds was taken back.
  authed('/v1/reaction/sync', (uid, fields) => {
    const channel = channelOf(uid, fields);
    if ('error' in channel) return channel.error;
    const rows = store.reactionsAfter(channel.seqKey, versionOf(fields, 'seq'), limitOf(fields, 100));
    return { body: rows.map((r) => reactionRecord(r, channel.channelId, channel.channelType)) };
  });

  authed('/v1/group/info', (uid, fields) => {
    const groupNo = fields.text('group_no');
    if (!relations.isMember(groupNo, uid)) return fail(403, '不在群内');
    return { body: { group_no: groupNo, remote_extra: store.groupSettings(groupNo).remote_extra } };
  });

  // created_at is the stored join text unchanged, and empty when no join time is known. It is
  // looked up with one query per member.
  authed('/v1/group/members', (uid, fields) => {
    const groupNo = fields.text('group_no');
    if (!relations.isMember(groupNo, uid)) return fail(403, '不在群内');
    return {
      body: relations.members(groupNo).map((member) => ({
        group_no: groupNo,
        uid: member,
        created_at: store.joinTime(groupNo, member),
        is_deleted: 0,
        status: 1,
      })),
    };
  });

  // Leaving here means the routes below are not registered at all unless the option is set.
  if (!ctx.options.devRoutes) return;
  const dev = (path: string, handle: (body: Record<string, unknown>) => ApiAnswer) =>
    ctx.router.route('POST', path, (request) => {
      const body = jsonObjectBody(request);
      return body ? handle(body) : notJson;
    });

  /** The group's history settings and its members' join times (texts or epoch numbers). */
  dev('/dev/history/group', ({ group_no, remote_extra, joins }) => {
    const groupNo = text(group_no);
    if (groupNo === '') return fail(400, 'group_no required');
    // Both parts are optional, so a call may set just one. The settings object replaces the stored
    // one as a whole; keys left out are lost, not kept.
    if (typeof remote_extra === 'object' && remote_extra !== null)
      store.setGroupSettings(groupNo, remote_extra as Record<string, unknown>);
    // A number is stored as its digits, which joinTimeSeconds later reads as epoch seconds or
    // milliseconds. A value that is neither text nor number is stored empty and counts as unknown.
    if (typeof joins === 'object' && joins !== null)
      for (const [uid, at] of Object.entries(joins as Record<string, unknown>))
        store.setJoinTime(groupNo, uid, text(at));
    return ok();
  });

  /** Stores `count` text messages from `from` at once (large histories for tests and benchmarks). */
  dev('/dev/history/messages', ({ from, channel_id, channel_type, count, timestamps }) => {
    const fromUid = text(from);
    const channelId = text(channel_id);
    const channelType = int(channel_type) || PERSON;
    const times = Array.isArray(timestamps) ? timestamps.map(int) : [];
    // The longer of the two wins, up to 50,000: three timestamps with count 10 store ten messages,
    // the last seven stamped with the current second; three timestamps with count 2 store three.
    const total = Math.min(50_000, Math.max(times.length, int(count)));
    if (fromUid === '' || channelId === '' || total < 1)
      return fail(400, 'from, channel_id and count required');
    // In a one-to-one chat each side knows the chat by the other's id, so the two entries carry
    // swapped ids.
    const parties =
      channelType === GROUP
        ? relations.members(channelId).map((uid) => ({ uid, channelId, unread: false, deliver: false }))
        : [
            { uid: fromUid, channelId, unread: false, deliver: false },
            { uid: channelId, channelId: fromUid, unread: false, deliver: false },
          ];
    const nowSec = Math.floor(Date.now() / 1000);
    const stored: StoredMessage[] = [];
    // One transaction makes the batch all or nothing and spares a commit per message. The seeded
    // counter is not rolled back with it, so a failed batch merely leaves a gap in the ids.
    const run = ctx.db.transaction(() => {
      for (let i = 0; i < total; i++) {
        seeded += 1n;
        stored.push(
          messages.store(
            {
              message_id: (SEEDED_ID_BASE + seeded).toString(),
              client_msg_no: `seed${seeded}${Math.random().toString(36).slice(2, 10)}`,
              from_uid: fromUid,
              channel_id: channelId,
              channel_type: channelType,
              timestamp: times[i] ?? nowSec,
              setting: 0,
              red_dot: 0,
              payload: JSON.stringify({ type: 1, content: `seed ${i + 1}` }),
            },
            parties,
          ),
        );
      }
    });
    run();
    return ok(stored.map((m) => ({ message_id: m.message_id, message_seq: m.message_seq })));
  });

  dev('/dev/history/extra', ({ message_id, ...fields }) => {
    const msg = store.messageById(text(message_id));
    if (!msg) return fail(404, 'no such message');
    // The key comes from the stored message's own sender and channel, so the body needs to name
    // only the message.
    const seqKey = sequenceKey(msg.from_uid, msg.channel_id, msg.channel_type);
    // Keys outside this list are ignored, which keeps a body from setting message_id, seq_key or
    // extra_version. The revoker is handled apart because it is text.
    const allowed = ['readed', 'readed_count', 'revoke', 'is_mutual_deleted', 'edited_at'] as const;
    const changes: Record<string, number | string> = {};
    // An absent key keeps its stored value, while a key that is present but unreadable writes 0.
    for (const key of allowed) if (key in fields) changes[key] = int(fields[key]);
    if ('revoker' in fields) changes['revoker'] = text(fields['revoker']);
    return ok(extraRecord(store.updateExtra(seqKey, msg.message_id, changes)));
  });

  dev('/dev/history/reaction', ({ message_id, uid, name, emoji, is_deleted }) => {
    const msg = store.messageById(text(message_id));
    if (!msg || text(uid) === '' || text(emoji) === '')
      return fail(400, 'message_id, uid and emoji required');
    store.react(
      sequenceKey(msg.from_uid, msg.channel_id, msg.channel_type),
      msg.message_id,
      text(uid),
      text(name),
      text(emoji),
      int(is_deleted) === 1,
    );
    return ok();
  });

  dev('/dev/history/user-extra', ({ message_id, uid, ...fields }) => {
    const msg = store.messageById(text(message_id));
    if (!msg || text(uid) === '') return fail(400, 'message_id and uid required');
    const changes: Record<string, number> = {};
    for (const key of ['is_receive', 'is_collection', 'voice_readed', 'message_is_deleted'] as const)
      if (key in fields) changes[key] = int(fields[key]);
    store.updateUserExtra(
      text(uid),
      sequenceKey(msg.from_uid, msg.channel_id, msg.channel_type),
      msg.message_id,
      changes,
    );
    return ok();
  });
};
