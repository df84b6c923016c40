/*
 * Wires messaging into the server: it builds one MessageRelay on the IM hub, registers the HTTP
 * routes for sync and uploads, and hands shared helpers to the avatar, wallet, friend, group and
 * typing routes. Two helpers carry most outgoing traffic: sendCommand pushes a passing command to
 * live connections, while mint stores a message for its parties first and then delivers it.
 * Request commands arriving over IM go the other way, through the relay's callback into the same
 * router that serves HTTP. The IM module must be registered before this one, and within it the
 * friend routes come before the code that uses their result. Development routes are added last,
 * and they steer the relay by changing its switches in place.
 */
import type { ServerModule } from '../server-context.js';
import { jsonObjectBody, type ApiAnswer, type ApiRequest } from '../http/router.js';
import { Fields, objectBody } from '../http/fields.js';
import { contactSync, loginUidMismatch } from '../contacts/contacts-module.js';
import { conversationSync } from '../conversations/conversation-sync.js';
import { MessageRelay, SYSTEM_CMD_CHANNEL } from '../im/message-relay.js';
import { installAvatarRoutes } from '../avatars/avatar-routes.js';
import { installFriendRoutes } from '../contacts/friend-routes.js';
import { installGroupRoutes } from '../contacts/group-routes.js';
import { profileChangeNotice } from '../contacts/profile-change-notice.js';
import { registerChatUploads } from './chat-uploads.js';
import { installTypingRoute } from './typing-route.js';
import { installUnreadClearRoute } from '../contacts/unread-clear-route.js';
import { commandRoute } from './command-routes.js';
import { multipartBoundary } from '../files/multipart-file.js';
import { serveUpload } from '../files/upload-serving.js';
import { QuotaExceeded, UPLOAD_BODY_LIMIT } from '../files/upload-store.js';
import {
  MessageStore,
  chatIdFor,
  sequenceKey,
  type ConversationRow,
  type StoredMessage,
} from './message-store.js';
import { installWalletRoutes } from '../wallet/wallet-routes.js';
import { installMessageOpsRoutes } from '../history/message-ops-routes.js';
import { HistoryStore } from '../history/history-store.js';
import { asInt } from '../history/history-visibility.js';
import { GROUP, PERSON, Relations } from './relations.js';

/** A body that is not JSON reads as an empty one: every route here checks its fields anyway. */
const jsonBody = (request: ApiRequest): Record<string, unknown> => jsonObjectBody(request) ?? {};

const ok = (data: unknown = null): ApiAnswer => ({ body: { status: 200, msg: 'ok', data } });
const bad = (msg: string): ApiAnswer => ({ status: 400, body: { status: 400, msg } });
/**
 * One object shared by several requests, so nothing may modify it after it is returned.
 */
const unauthorised: ApiAnswer = { status: 401, body: { status: 401, msg: '登录已失效' } };
/**
 * Serves both as a check and as a conversion: a non-string or an empty string gives null,
 * otherwise the string comes back unchanged.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Messaging: SEND relay over the IM connection, the conversation sync and file upload over HTTP,
 * and (development only) friends, groups, black lists, mutes, queued and live system commands
 * and a switch that withholds SENDACKs.
 */
export const messagingModule: ServerModule = (ctx) => {
  const hub = ctx.imHub;
  if (!hub) throw new Error('the messaging module needs the IM module registered first');
  const store = new MessageStore(ctx.db);
  const relations = new Relations(ctx.db);
  const groupSettings = new HistoryStore(ctx.db);
  // Commands waiting for a user's next conversation sync, keyed by uid. They live in memory only,
  // so a restart loses them.
  const pendingCmds = new Map<string, Array<{ cmd: string; param: unknown }>>();

  // The first callback runs a request command for uid, and the last looks up a group's
  // 'speaking_frequency' on each call, so a changed setting applies without rebuilding the relay.
  const relay = new MessageRelay(
    hub,
    store,
    relations,
    async (uid, request) => {
      // A name that commandRoute does not list becomes the empty path, which matches no route and
      // so ends in the 404 below. This lookup is what keeps arbitrary router paths from being run
      // over IM.
      const path = commandRoute(request.path, ctx.options.devRoutes) ?? '';
      const route = ctx.router.find('POST', path);
      if (!route) return { code: 404, msg: 'no such command: ' + request.path };
      // Runs the route in process as if it were an HTTP request. The uid is the one the relay
      // passes in, not one from the command's body, and the body is turned back into bytes because
      // routes read it that way. There is no socket behind it, so raw is null and a route that
      // streams its body cannot work as a command.
      const answer = await ctx.router.dispatch(
        {
          method: 'POST',
          path,
          query: new URLSearchParams(),
          headers: {},
          body: Buffer.from(JSON.stringify(request.body ?? {})),
          uid,
          raw: null as never,
        },
        route,
      );
      // A route may leave out its status, which then means 200.
      const status = answer.status ?? 200;
      const body = answer.body as Record<string, unknown> | undefined;
      // a refusal's own code (105, a wrong payment password) when its body names one
      const code = typeof body?.['status'] === 'number' ? body['status'] : status;
      // The HTTP status alone chooses the branch. An answer with status 400 and body {status: 105,
      // msg: 'x'} becomes {code: 105, msg: 'x'}; with HTTP status 200 the whole body is passed on
      // as data.
      return status === 200 ? { code: 200, data: body ?? {} } : { code, msg: String(body?.['msg'] ?? '') };
    },
    Date.now,
    (groupNo) => asInt(groupSettings.groupSettings(groupNo).remote_extra['speaking_frequency']),
  );
  relay.install();

  /** Delivers a system command to every connection of the user; answers how many got it. */
  const sendCommand = (uid: string, cmd: string, param: Record<string, unknown>): number => {
    // Nothing is stored here: the message has sequence 0 and is sent with noPersist, so a user
    // with no connection misses the command and the answer is 0. Each connection gets its own
    // message id and client number.
    const sessions = hub.sessionsOf(uid);
    for (const session of sessions)
      relay.deliver(
        session,
        {
          message_id: store.nextMessageId(Date.now()).toString(),
          message_seq: 0,
          client_msg_no: 'sys' + Date.now().toString(36) + Math.random().toString(36).slice(2),
          from_uid: SYSTEM_CMD_CHANNEL,
          channel_id: uid,
          channel_type: PERSON,
          timestamp: Math.floor(Date.now() / 1000),
          setting: 0,
          red_dot: 0,
          payload: JSON.stringify({ type: 99, cmd, param }),
        },
        { redDot: false, noPersist: true, expire: 0 },
      );
    return sessions.length;
  };
  // Published on the context so that code outside this module can send commands too.
  ctx.sendCommand = sendCommand;
  /**
   * Stores a message from `from` in the channel for every party and delivers it to the online
   * recipients with a red dot; with `echo`, to the sender's own devices too (without one).
   */
  const mint = (
    from: string,
    channelId: string,
    channelType: number,
    payload: Record<string, unknown>,
    { echo = true, clientMsgNo }: { echo?: boolean; clientMsgNo?: string } = {},
  ): StoredMessage => {
    // a line for some members only ("visibles") is neither stored for nor sent to the others
    const visibles = Array.isArray(payload['visibles']) ? (payload['visibles'] as unknown[]) : null;
    // With members a, b and c and visibles ['b'], only b remains; an empty visibles list leaves no
    // recipient at all. The sender's own copy does not depend on this filter.
    const recipients = (channelType === GROUP ? relations.members(channelId) : [channelId]).filter(
      (uid) => visibles === null || visibles.includes(uid),
    );
    // Read once so that the message id, the generated client number and the timestamp all come
    // from the same moment.
    const nowMs = Date.now();
    // Must come before delivery, which sends the stored form. Each party gets an entry under the
    // chat as that party sees it: when a writes to b, a's entry is under b and b's is under a,
    // while in a group everyone uses the group's id. The sender is filtered out of the recipients
    // so that he has one entry, already read.
    const stored = store.store(
      {
        message_id: store.nextMessageId(nowMs).toString(),
        client_msg_no: clientMsgNo ?? 'srv' + nowMs.toString(36) + Math.random().toString(36).slice(2),
        from_uid: from,
        channel_id: channelId,
        channel_type: channelType,
        timestamp: Math.floor(nowMs / 1000),
        setting: 0,
        red_dot: 1,
        payload: JSON.stringify(payload),
      },
      [
        { uid: from, channelId, unread: false, deliver: echo },
        ...recipients
          .filter((uid) => uid !== from)
          .map((uid) => ({
            uid,
            channelId: channelType === PERSON ? from : channelId,
            unread: true,
            deliver: true,
          })),
      ],
    );
    // The Set stops a sender who is also a group member from being served twice. For members a and
    // b with a sending, echo gives a and b once each. Without echo the list still contains a, and
    // the check inside the loop skips him.
    for (const uid of new Set(echo ? [from, ...recipients] : recipients))
      if (echo || uid !== from)
        for (const session of hub.sessionsOf(uid))
          relay.deliver(session, stored, { redDot: uid !== from, noPersist: false, expire: 0 });
    return stored;
  };
  const history = new HistoryStore(ctx.db);
  installAvatarRoutes(ctx, { relations, sendCommand });
  installWalletRoutes(ctx, {
    relations,
    sendCommand,
    mint: (from, channelId, channelType, payload, clientMsgNo) =>
      mint(from, channelId, channelType, payload, { clientMsgNo }).message_id,
    // Marks a message as received for each given user and tells that user's devices to sync the
    // change. An unknown message id does nothing.
    markReceived: (messageId, uids) => {
      const msg = history.messageById(messageId);
      if (!msg) return;
      const seqKey = sequenceKey(msg.from_uid, msg.channel_id, msg.channel_type);
      for (const uid of uids) {
        // The change is written before the command goes out, so a device that syncs at once finds
        // it. The sequence key is the same for all users, but the chat id is worked out per user
        // because the two sides of a personal chat name it differently.
        history.updateUserExtra(uid, seqKey, messageId, { is_receive: 1 });
        sendCommand(uid, 'syncMessageUserExtra', {
          channel_id: chatIdFor(uid, msg),
          channel_type: msg.channel_type,
        });
      }
    },
  });
  // The result is needed by the profile notice, the group routes and the development friend route
  // below, so this must run before them.
  const friends = installFriendRoutes(ctx, { relations, sendCommand });
  ctx.profileChanged = profileChangeNotice(ctx.db, { relations, friends, sendCommand });
  installMessageOpsRoutes(ctx, { relations, store, sendCommand });
  installGroupRoutes(ctx, {
    relations,
    friends,
    sendCommand,
    mint: (from, channelId, channelType, payload) => void mint(from, channelId, channelType, payload),
  });
  installTypingRoute(ctx, { relations, sendCommand });
  installUnreadClearRoute(ctx, { sendCommand });

  const contacts = contactSync(ctx.db);
  // The uid and login_uid checks come first, so a refused request reads no conversations and
  // leaves the queued commands alone.
  ctx.router.route('POST', '/v1/conversation/sync', (request) => {
    if (!request.uid) return unauthorised;
    const body = objectBody(request);
    const refused = loginUidMismatch(request.uid, body);
    if (refused) return refused;
    // isHidden is a function used only for filtering; it is split off so that the rest can be
    // spread into the answer.
    const { isHidden, ...changed } = contacts(request.uid, body);
    const sync = conversationSync(store, history, request.uid, new Fields(body), Date.now());
    // Commands are taken off the queue after the sync has been computed, so an error there does
    // not lose them. Nothing is awaited between reading and deleting, so a command queued by
    // another request cannot fall in between; each one is handed out once.
    const cmds = pendingCmds.get(request.uid) ?? [];
    pendingCmds.delete(request.uid);
    const conversations = (sync['conversations'] as ConversationRow[]).filter(
      (c) => !isHidden(c.channel_id, c.channel_type, c.version),
    );
    // The order of the spreads matters: the filtered conversations replace the unfiltered ones
    // from sync, and a field in changed would win over an earlier one of the same name.
    return { body: { ...sync, cmds, conversations, ...changed } };
  });

  // Registered as a stream, so the handler reads the file from request.raw itself instead of
  // getting a finished body.
  ctx.router.route(
    'POST',
    '/v1/file/upload',
    async (request) => {
      const boundary = multipartBoundary(String(request.headers['content-type'] ?? ''));
      if (!request.uid) return unauthorised;
      let file;
      try {
        // Without a boundary the raw body is not read at all, and the null leads to the 400 below.
        file = boundary ? await ctx.uploads.receive(request.uid, request.raw, boundary) : null;
      } catch (error) {
        // The upload may stop before the whole body has been read, so the connection is closed
        // rather than reused with leftover bytes on it. Any other error is passed on to the
        // router.
        if (error instanceof QuotaExceeded)
          return { status: 413, headers: { connection: 'close' }, body: { status: 413, msg: error.message } };
        throw error;
      }
      if (!file) return bad('a multipart body with one file is required');
      const path = '/v1/file/preview?id=' + file.id;
      // The address is read per request, not when the route is registered, so it is the one the
      // server is listening on by then.
      return { body: { url: path, full_url: `http://${ctx.address.host}:${ctx.address.port}${path}` } };
    },
    { stream: true, signedIn: true, bodyLimit: UPLOAD_BODY_LIMIT },
  );
  ctx.router.route('GET', '/v1/file/preview', ({ query }) => serveUpload(ctx.uploads, query.get('id') ?? ''));
  registerChatUploads(ctx, relations);

  // Everything below exists only when devRoutes is set; helpers needed in normal running must stay
  // above this line.
  if (!ctx.options.devRoutes) return;
  // Gives each handler the parsed body and a Fields reader over the same object. A body that is
  // not JSON arrives as {}, so the handlers' own checks answer it with 400.
  const route = (path: string, handle: (body: Record<string, unknown>, fields: Fields) => ApiAnswer) =>
    ctx.router.route('POST', path, (request) => {
      const body = jsonBody(request);
      return handle(body, new Fields(body));
    });

  route('/dev/friends', ({ uid, friend }) => {
    if (!text(uid) || !text(friend)) return bad('uid and friend required');
    friends.befriend(uid as string, friend as string);
    return ok();
  });
  // {uid, blocked, on}: `on` false takes `blocked` off the list again
  route('/dev/blacklist', ({ uid, blocked, on }) => {
    if (!text(uid) || !text(blocked)) return bad('uid and blocked required');
    if (on === false) relations.unblock(uid as string, blocked as string);
    else relations.block(uid as string, blocked as string);
    return ok();
  });
  route('/dev/groups', ({ group_no, name, owner, members, admins }) => {
    if (!text(group_no) || !text(owner) || !Array.isArray(members))
      return bad('group_no, owner, members required');
    // Entries that are not strings are dropped without an error, so ['a', 5] becomes ['a']. A
    // missing admins list counts as empty, whereas a missing members list has already been
    // refused.
    const uids = (list: unknown) =>
      Array.isArray(list) ? list.filter((m): m is string => typeof m === 'string') : [];
    relations.makeGroup(
      group_no as string,
      typeof name === 'string' ? name : '',
      owner as string,
      uids(members),
      uids(admins),
    );
    return ok();
  });
  route('/dev/groups/mute', ({ group_no, uid, on }, fields) => {
    if (!text(group_no)) return bad('group_no required');
    // A missing uid is not refused but passed on as null, and only an explicit false for `on`
    // lifts the mute.
    relations.mute(group_no as string, text(uid), fields.int('until', { fallback: 0 }), on !== false);
    return ok();
  });
  // Delivers a message as if `from_uid` had sent it (any kind, system tips included): stored for
  // every party and pushed to the online recipients with a red dot.
  route('/dev/im/deliver', ({ from_uid, channel_id, payload }, fields) => {
    const channelType = fields.int('channel_type');
    if (!text(from_uid) || !text(channel_id) || (channelType !== PERSON && channelType !== GROUP))
      return bad('from_uid, channel_id and channel_type required');
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
      return bad('payload map required');
    // With echo off the sender still gets a stored entry, but nothing is pushed to his
    // connections.
    const stored = mint(
      from_uid as string,
      channel_id as string,
      channelType,
      payload as Record<string, unknown>,
      {
        echo: false,
      },
    );
    return ok({ message_id: stored.message_id, message_seq: stored.message_seq });
  });
  // Each call sets both switches, so leaving one out turns it off: {withholdSendAcks: true} also
  // puts failGroupCommits back to 0.
  route('/dev/im/switches', ({ withholdSendAcks, failGroupCommits }) => {
    relay.switches.withholdSendAcks = withholdSendAcks === true;
    relay.switches.failGroupCommits = typeof failGroupCommits === 'number' ? failGroupCommits : 0;
    return ok();
  });
  // Holds (on) or releases the request commands of `uid`; answers how many were held so far.
  route('/dev/im/hold-commands', ({ uid, on }) => {
    if (!text(uid)) return bad('uid required');
    const held = relay.switches.heldCommands;
    // Holding again keeps the running count instead of starting over at 0. A call without `on`
    // changes nothing and just reads the count; after a release the entry is gone and the answer
    // is 0.
    if (on === true && !held.has(uid as string)) held.set(uid as string, 0);
    if (on === false) held.delete(uid as string);
    return ok({ held: held.get(uid as string) ?? 0 });
  });
  // Per-user switches {uid, on}: no SENDACKs for the user's SENDs; no backlog when the user connects.
  const userSwitch = (path: string, users: Set<string>) =>
    route(path, ({ uid, on }) => {
      if (!text(uid)) return bad('uid required');
      if (on === false) users.delete(uid as string);
      else users.add(uid as string);
      return ok();
    });
  userSwitch('/dev/im/hold-acks', relay.switches.withholdAcksOf);
  userSwitch('/dev/im/hold-redelivery', relay.switches.withholdRedeliveryOf);
  // Stores a message to `uid` and delivers it, now and at every redelivery, under a wrong key.
  route('/dev/im/mis-sealed', ({ uid, from, text: body }) => {
    if (!text(uid) || !text(from) || !text(body)) return bad('uid, from and text required');
    // Only the receiver gets an entry, filed under the apparent sender; `from` has no copy of this
    // message.
    const stored = store.store(
      {
        message_id: store.nextMessageId(Date.now()).toString(),
        client_msg_no: 'ms' + Date.now().toString(36) + Math.random().toString(36).slice(2),
        from_uid: from as string,
        channel_id: uid as string,
        channel_type: PERSON,
        timestamp: Math.floor(Date.now() / 1000),
        setting: 0,
        red_dot: 1,
        payload: JSON.stringify({ type: 1, content: body }),
      },
      [{ uid: uid as string, channelId: from as string, unread: true, deliver: true }],
    );
    // Has to be marked before the loop below, or the first delivery would go out under the right
    // key.
    relay.switches.misSealed.add(stored.message_id);
    for (const session of hub.sessionsOf(uid as string))
      relay.deliver(session, stored, { redDot: true, noPersist: false, expire: 0 });
    return ok({ message_id: stored.message_id });
  });
  // Drops every connection of the user without a DISCONNECT, as a lost line would.
  route('/dev/im/drop', ({ uid }) => {
    if (!text(uid)) return bad('uid required');
    const sessions = hub.sessionsOf(uid as string);
    for (const session of sessions) session.close();
    return ok({ dropped: sessions.length });
  });
  // Queues the command for the user's next conversation sync, in the order added, and pushes
  // nothing to open connections.
  route('/dev/im/cmds', ({ uid, cmd, param }) => {
    if (!text(uid) || !text(cmd)) return bad('uid and cmd required');
    const list = pendingCmds.get(uid as string) ?? [];
    list.push({ cmd: cmd as string, param: param ?? {} });
    pendingCmds.set(uid as string, list);
    return ok();
  });
  // The live counterpart of the queue above: it reaches current connections only, and sessions is
  // 0 when the user has none.
  route('/dev/im/system-cmd', ({ uid, cmd, param }) => {
    if (!text(uid) || !text(cmd)) return bad('uid and cmd required');
    const sessions = sendCommand(uid as string, cmd as string, (param ?? {}) as Record<string, unknown>);
    return ok({ sessions });
  });
};
