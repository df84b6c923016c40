/*
 * Links the history code to a server over HTTP. `install` sets the hook that answers page
 * requests, while `loadGroup` and the sync methods fetch records and save them through the shared
 * managers. All of these send through `post`, which adds the token and parses the body. `install`
 * must run before history asks the server for a page, and `loadGroup` before the hook can
 * recognise a group whose history is closed, since it looks that up in the stored channel.
 */
import { LKChannel } from '../entity/lk-channel';
import { LKChannelMember } from '../entity/lk-channel-member';
import { LKSyncExtraMsg, LKSyncMsgReaction, LKSyncUserExtraMsg } from '../entity/lk-sync-msg';
import { isJsonObject, type JsonObject } from '../model/lk-message-content';
import { LKSyncChannelMsg } from './channel-history-sync';
import { _asInt, normalizeHistoryRemoteExtra } from './history-visibility';
import { LKChannelManager } from './lk-channel-manager';
import { LKChannelMemberManager } from './lk-channel-member-manager';
import { LKMessageHistory } from './lk-message-history';
import { LKMessageManager } from './lk-message-manager';

/**
 * The least of the IM adapter that history needs, over plain HTTP to the reference server:
 * the channel history sync hook, the group record and member fetch, and the three extras syncs.
 */
export class HistoryAdapter {
  /** Bodies of the history requests sent, in order. */
  readonly historyRequests: JsonObject[] = [];

  /**
   * `baseUrl` is joined directly with paths that start with a slash, so it must not end with one.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly uid: string,
    private readonly token: string,
  ) {}

  /**
   * The body is parsed for failed statuses too, because the hook takes its error code and message
   * from it. A body that is not JSON rejects.
   */
  async post(path: string, body: JsonObject): Promise<{ ok: boolean; json: unknown }> {
    const res = await fetch(this.baseUrl + path, {
      method: 'POST',
      headers: { token: this.token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { ok: res.ok, json: (await res.json()) as unknown };
  }

  /**
   * Replaces the hook on the shared message manager, so the adapter installed last receives the
   * requests. Returns itself for chaining.
   */
  install(): this {
    LKMessageManager.shared.syncChannelMsgHook = (
      channelId,
      channelType,
      start,
      end,
      limit,
      pullMode,
      answer,
    ) => {
      // Negative bounds go out as 0, while the check for an empty page further down uses the
      // original values.
      const body = {
        login_uid: this.uid,
        channel_id: channelId,
        channel_type: channelType,
        start_message_seq: Math.max(0, start),
        end_message_seq: Math.max(0, end),
        limit,
        pull_mode: pullMode,
      };
      // Recorded before sending, so requests that fail are listed as well.
      this.historyRequests.push(body);
      // The hook returns at once; the outcome arrives through `answer`, and a network or parsing
      // error arrives there as a failure with code 0.
      void this.post('/v1/message/channel/sync', body)
        .then(async ({ ok, json }) => {
          const map = isJsonObject(json) ? json : {};
          if (!ok) {
            // The code comes from the body's `status`, not from the HTTP status, and a missing or
            // empty `msg` gets the fallback text.
            const message =
              typeof map['msg'] === 'string' && map['msg'] !== '' ? map['msg'] : 'message sync failed';
            return answer(LKSyncChannelMsg.failure(_asInt(map['status']), message));
          }
          const result = LKSyncChannelMsg.decode(map);
          // An empty page in pull mode 0 with an open start or end may mean that history is closed
          // to this user, not that there is none. The stored group settings decide:
          // `allow_view_history_msg` of 0 marks the answer as restricted, while 1 or a missing key
          // leaves it as it is.
          if (
            !result.historyAccessRestricted &&
            pullMode === 0 &&
            (start < 1 || end < 1) &&
            result.messages.length === 0
          ) {
            const channel = await LKChannelManager.shared.getChannel(channelId, channelType);
            const extra = normalizeHistoryRemoteExtra(channel?.remoteExtraMap);
            if ('allow_view_history_msg' in extra && _asInt(extra['allow_view_history_msg']) === 0)
              result.historyAccessRestricted = true;
          }
          answer(result);
        })
        .catch((error: unknown) => answer(LKSyncChannelMsg.failure(0, String(error))));
    };
    return this;
  }

  /** Stores the group channel with its history settings and its members with their join times. */
  async loadGroup(groupNo: string): Promise<void> {
    const info = (await this.post('/v1/group/info', { group_no: groupNo })).json as JsonObject;
    const channel = new LKChannel(groupNo, 2);
    // Must be stored before paging, as the hook reads these settings back through `getChannel`.
    channel.remoteExtraMap = info['remote_extra'];
    await LKChannelManager.shared.addOrUpdateChannels([channel]);
    const members = (await this.post('/v1/group/members', { group_no: groupNo })).json as JsonObject[];
    await LKChannelMemberManager.shared.saveOrUpdateList(
      members.map((m) =>
        Object.assign(new LKChannelMember(), {
          channelID: groupNo,
          channelType: 2,
          memberUID: String(m['uid']),
          createdAt: String(m['created_at']),
          status: 1,
        }),
      ),
    );
  }

  private async list(path: string, body: JsonObject): Promise<JsonObject[]> {
    const { json } = await this.post(path, body);
    // A body that is not an array, such as an error object, counts as no rows, so a failed sync
    // saves nothing new.
    return Array.isArray(json) ? json.filter(isJsonObject) : [];
  }

  /** One versioned extras sync of the channel: the rows above the stored cursor. */
  private async versioned(path: string, channelId: string, channelType: number, version: number) {
    // Asks once for at most 1000 rows and does not loop for more.
    return this.list(path, {
      login_uid: this.uid,
      channel_id: channelId,
      channel_type: channelType,
      source: '',
      limit: 1000,
      extra_version: version,
    });
  }

  async syncExtras(channelId: string, channelType: number): Promise<void> {
    const history = LKMessageManager.shared;
    // The cursor comes from the store on each call, so a repeated sync continues from the highest
    // version saved by then.
    const version = await history.getMaxExtraVersionWithChannel(channelId, channelType);
    const rows = await this.versioned('/v1/message/extra/sync', channelId, channelType, version);
    await history.saveRemoteExtraMsg(
      rows.map((r) => LKSyncExtraMsg.decode(r).getMsgExtra(channelId, channelType)),
    );
  }

  async syncUserExtras(channelId: string, channelType: number): Promise<void> {
    const history = LKMessageManager.shared;
    const version = await history.getMaxUserExtraVersionWithChannel(channelId, channelType);
    const rows = await this.versioned('/v1/message/userExtra/sync', channelId, channelType, version);
    await history.saveRemoteUserExtraMsg(
      rows.map((r) => LKSyncUserExtraMsg.decode(r).getMsgUserExtra(channelId, channelType)),
    );
  }

  async syncReactions(channelId: string, channelType: number): Promise<void> {
    const history = LKMessageManager.shared;
    // Reactions use their own seq as cursor, not the extra version, and come at most 100 at a
    // time.
    const seq = await LKMessageHistory.shared.getMaxReactionSeqWithChannel(channelId, channelType);
    const rows = await this.list('/v1/reaction/sync', {
      channel_id: channelId,
      channel_type: channelType,
      seq,
      limit: 100,
    });
    // `decode` is passed as a bare function, so it must work without its class as `this`.
    await history.saveMessageReactions(rows.map(LKSyncMsgReaction.decode));
  }
}

/** Development routes of the reference server (no token). */
export async function devPost(baseUrl: string, path: string, body: unknown): Promise<JsonObject> {
  // The HTTP status is not checked, so an error body comes back like any other; a body that is not
  // JSON rejects.
  const res = await fetch(baseUrl + path, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as JsonObject;
}
