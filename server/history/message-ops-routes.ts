import type { ServerContext } from '../server-context.js';
import { prepared } from '../db.js';
import { pathParams, type ApiAnswer, type ApiRequest } from '../http/router.js';
import { Fields, bodyFields, queryFields } from '../http/fields.js';
import { chatIdFor, sequenceKey, type MessageStore, type StoredMessage } from '../messages/message-store.js';
import { GROUP, PERSON, type Relations } from '../messages/relations.js';
import { HistoryStore } from './history-store.js';
import { asInt } from './history-visibility.js';

interface OpsDeps {
  relations: Relations;
  /** The messages still owed to their recipients. */
  store: MessageStore;
  /** Delivers a system command to every connection of the user. */
  sendCommand(uid: string, cmd: string, param: Record<string, unknown>): void;
}

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
const unauthorised = fail(401, '登录已失效');
const ok: ApiAnswer = { body: { status: 200, msg: 'ok' } };
const MAX_IDS = 200;
/** Messages cleared by one statement of a chat clear. */
const CLEAR_PART = 10_000;
const ADMIN_ROLES = new Set([1, 2]);
/** A sender may recall own messages for this many seconds. */
export const RECALL_SECONDS = 600;

/**
 * What a user does to messages: read reports and receipts (their sender alone sees who read), revoking (own messages for 600 s —
 * in a group only where members may revoke — or any message of a group the user manages),
 * deleting for oneself and clearing a chat for oneself. The caller is
 * the token's user and must be a party to the channel named; every message must belong to it.
 */
export function installMessageOpsRoutes(
  ctx: ServerContext,
  { relations, store, sendCommand }: OpsDeps,
): void {
  const history = new HistoryStore(ctx.db);
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS message_readers (
    message_id TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (message_id, uid))`);
  const nameOf = (uid: string) => ctx.users.byUid(uid)?.name ?? uid;

  /** The caller's chat named by a body, or none when the caller is no party to it. */
  const chatOf = (caller: string, channelId: string, channelType: number) => {
    if (channelId === '' || (channelType !== PERSON && channelType !== GROUP)) return null;
    if (channelType === GROUP && !relations.isMember(channelId, caller)) return null;
    return { channelId, channelType, seqKey: sequenceKey(caller, channelId, channelType) };
  };
  const inChat = (msg: StoredMessage | null, seqKey: string): msg is StoredMessage =>
    !!msg && sequenceKey(msg.from_uid, msg.channel_id, msg.channel_type) === seqKey;
  /** Everyone who sees the chat, each with the channel id as their own client names it. */
  const parties = (msg: StoredMessage): Array<[string, string]> =>
    msg.channel_type === GROUP
      ? relations.members(msg.channel_id).map((uid) => [uid, msg.channel_id])
      : [
          [msg.from_uid, msg.channel_id],
          [msg.channel_id, msg.from_uid],
        ];

  const signedIn = (
    method: string,
    path: string,
    handle: (caller: string, request: ApiRequest) => ApiAnswer,
  ) =>
    ctx.router.route(method, path, (request) => (request.uid ? handle(request.uid, request) : unauthorised));
  /** The chat a body names by "channel_id" and "channel_type". */
  const chatNamed = (caller: string, fields: Fields) =>
    chatOf(caller, fields.text('channel_id', { max: 128 }), fields.int('channel_type'));

  signedIn('POST', '/v1/message/readed', (caller, request) => {
    const fields = bodyFields(request);
    const chat = chatNamed(caller, fields);
    if (!chat) return fail(403, '不在会话内');
    const ids = fields.texts('message_ids', { max: MAX_IDS });
    const addReader = prepared(
      ctx.db,
      'INSERT OR IGNORE INTO message_readers (message_id, uid) VALUES (?, ?)',
    );
    const readers = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM message_readers WHERE message_id = ?');
    for (const id of ids) {
      const msg = history.messageById(id);
      if (!inChat(msg, chat.seqKey) || msg.from_uid === caller) continue;
      if (addReader.run(id, caller).changes === 0) continue;
      const { n } = readers.get(id) as { n: number };
      history.updateExtra(chat.seqKey, id, { readed: 1, readed_count: n });
    }
    return ok;
  });

  signedIn('GET', '/v1/messages/{message_id}/receipt', (caller, request) => {
    const id = pathParams('/v1/messages/{message_id}/receipt', request.path)?.['message_id'] ?? '';
    const msg = history.messageById(id);
    const chat = msg && chatOf(caller, chatIdFor(caller, msg), msg.channel_type);
    if (!msg || !chat || !inChat(msg, chat.seqKey)) return fail(404, '消息不存在');
    // who read a message is its sender's to know, not every member's
    if (msg.from_uid !== caller) return fail(403, '只有发送者可查看已读详情');
    const read = new Set(
      (
        prepared(ctx.db, 'SELECT uid FROM message_readers WHERE message_id = ?').all(id) as { uid: string }[]
      ).map((r) => r.uid),
    );
    const readed = queryFields(request).text('readed', { fallback: '' });
    const wantRead = readed === 'true' || readed === '1';
    const audience = parties(msg)
      .map(([uid]) => uid)
      .filter((uid) => uid !== msg.from_uid);
    return {
      body: audience.filter((uid) => read.has(uid) === wantRead).map((uid) => ({ uid, name: nameOf(uid) })),
    };
  });

  signedIn('POST', '/v1/message/revoke_body', (caller, request) => {
    const fields = bodyFields(request);
    const chat = chatNamed(caller, fields);
    const msg = history.messageById(fields.text('message_id'));
    if (!chat || !inChat(msg, chat.seqKey)) return fail(404, '消息不存在');
    const manager =
      chat.channelType === GROUP && ADMIN_ROLES.has(relations.roleOf(chat.channelId, caller) ?? 0);
    if (msg.from_uid !== caller && !manager) return fail(403, '只能撤回自己的消息');
    if (!manager) {
      if (Math.floor(Date.now() / 1000) - msg.timestamp >= RECALL_SECONDS)
        return fail(403, '消息已超过可撤回时间');
      const allowed = history.groupSettings(chat.channelId).remote_extra['allow_member_revoke'];
      // a group without the setting lets members revoke, as its record says
      if (chat.channelType === GROUP && allowed !== undefined && asInt(allowed) !== 1)
        return fail(403, '群内不允许成员撤回消息');
    }
    history.updateExtra(chat.seqKey, msg.message_id, { revoke: 1, revoker: caller });
    for (const [uid, channelId] of parties(msg)) {
      // who has not received it yet never will: its text is no longer served
      store.delivered(uid, msg.message_id);
      sendCommand(uid, 'messageRevoke', { channel_id: channelId, channel_type: chat.channelType });
    }
    return ok;
  });

  signedIn('DELETE', '/v1/message', (caller, request) => {
    let list: unknown;
    try {
      list = JSON.parse(request.body.toString('utf8') || '[]');
    } catch {
      return fail(400, 'the body must be a JSON list');
    }
    if (!Array.isArray(list) || list.length > MAX_IDS) return fail(400, 'the body must be a JSON list');
    const found: Array<[string, string]> = [];
    for (const [i, entry] of list.entries()) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        return fail(400, `[${i}]: an object`);
      const fields = new Fields(entry as Record<string, unknown>);
      const chat = chatNamed(caller, fields);
      const msg = history.messageById(fields.text('message_id'));
      if (!chat || !inChat(msg, chat.seqKey)) return fail(404, '消息不存在');
      found.push([chat.seqKey, msg.message_id]);
    }
    for (const [seqKey, id] of found) history.updateUserExtra(caller, seqKey, id, { message_is_deleted: 1 });
    return ok;
  });

  // a long chat is cleared a part at a time, each part its own statement, so no one task holds
  // the server for long
  ctx.router.route('POST', '/v1/message/offset1', async (request) => {
    if (!request.uid) return unauthorised;
    const chat = chatNamed(request.uid, bodyFields(request));
    if (!chat) return fail(403, '不在会话内');
    const top = history.maxSeq(chat.seqKey);
    for (let low = 1; low <= top; low += CLEAR_PART) {
      if (low > 1) await new Promise((resolve) => setImmediate(resolve));
      history.clearFor(request.uid, chat.seqKey, low, Math.min(top, low + CLEAR_PART - 1));
    }
    return ok;
  });
}
