/*
 * Turns channel refreshes and friend commands into friendship listener calls. A person-channel
 * refresh is parked in a map by channel id and delivered in a microtask with the others of the
 * same turn. Commands reach the listeners directly, except an accept, which first requests the new
 * friend's user info. The set of blocked ids lives on between batches and is bound to the
 * signed-in uid, so a batch can tell a new block from a known one.
 */
import { appLog } from '../../../common/log/app-logger';
import { vzToString } from '../../../common/util/json-helpers';
import { ChatFriendApplication } from '../../../chat-sdk/models/friend/chat-friend-application';
import { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatFriendshipListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { LKChannel } from '../../../tessalink/entity/lk-channel';
import { LKIM } from '../../../tessalink/lkim';
import { LKCMDManager, type LKCMD } from '../../../tessalink/manager/lk-cmd-manager';
import { LKChannelManager } from '../../../tessalink/manager/lk-channel-manager';
import { VZFriendHttp } from '../../friend/vz-friend-http';
import { convertFriend } from '../friend/convert-friend';
import { commandLogLine } from './system-command-handler';

/**
 * Status 2 alone is not enough: a channel that is not followed, or is deleted, counts as not
 * blocked.
 */
const isBlocked = (channel: LKChannel) =>
  channel.follow === 1 && channel.status === 2 && channel.isDeleted === 0;

/**
 * The friend commands and the person-channel refreshes as friendship listener calls. Changed
 * friends of one store write reach the listeners as one list (one contact reload per batch);
 * only a channel that becomes blocked is reported as added to the black list.
 */
export function installFriendListeners(listeners: () => readonly ChatFriendshipListener[]): void {
  const each = (call: (l: ChatFriendshipListener) => void) => {
    for (const listener of [...listeners()]) call(listener);
  };
  const blocked = new Set<string>();
  let blockedOf = '';
  let changed = new Map<string, LKChannel>();
  const deliver = () => {
    const batch = [...changed.values()];
    // Swapped before any listener runs, so a refresh that a listener sets off finds an empty map
    // and queues a delivery of its own.
    changed = new Map();
    // Who was seen blocked belongs to the user who saw it.
    const self = LKIM.shared.options.uid ?? '';
    if (self !== blockedOf) {
      blocked.clear();
      blockedOf = self;
    }
    // Must be read before the loop below adds this batch's ids, or every blocked channel would
    // count as known. If b1 is already blocked and comes again with b2, only b2 is reported.
    const newlyBlocked = batch.filter((c) => isBlocked(c) && !blocked.has(c.channelID));
    for (const channel of batch)
      if (isBlocked(channel)) blocked.add(channel.channelID);
      else blocked.delete(channel.channelID);
    if (newlyBlocked.length > 0) each((l) => l.onBlackListAdd(newlyBlocked.map(convertFriend)));
    each((l) => l.onFriendInfoChanged(batch.map(convertFriend)));
  };

  LKChannelManager.shared.addOnRefreshListener('friend_manager', (channel) => {
    if (channel.channelType !== 1) return;
    appLog.info(
      `好友信息刷新 回调 channelID: ${channel.channelID}, 名称: ${channel.channelName}, follow: ${channel.follow}, status: ${channel.status}`,
    );
    // Only the first refresh of a batch queues the delivery, so this test has to come before the
    // set. A channel refreshed twice in one turn is delivered once, as last reported.
    if (changed.size === 0) queueMicrotask(deliver);
    changed.set(channel.channelID, channel);
  });

  LKCMDManager.shared.addOnCmdListener('sys_friend', (cmd: LKCMD) => {
    if (!['friendRequest', 'friendAccept', 'friendDeleted'].includes(cmd.cmd)) return;
    appLog.info(commandLogLine(cmd));
    const p = cmd.param;
    if (cmd.cmd === 'friendRequest')
      each((l) => l.onFriendApplicationListAdded([new ChatFriendApplication({ userID: '', type: 1 })]));
    else if (cmd.cmd === 'friendDeleted') each((l) => l.onFriendListDeleted([vzToString(p['channel_id'])]));
    else
      void acceptFriend(vzToString(p['from_uid']), vzToString(p['from_name']), vzToString(p['to_uid']), each);
  });
}

/** The new friend is the side that is not the signed-in user; an accept between others is not ours. */
async function acceptFriend(
  fromUid: string,
  fromName: string,
  toUid: string,
  each: (call: (l: ChatFriendshipListener) => void) => void,
): Promise<void> {
  const self = LKIM.shared.options.uid ?? '';
  if (self === '' || (fromUid !== self && toUid !== self)) return;
  // With self 'me', an accept from 'me' to 'bob' and one from 'bob' to 'me' both give 'bob'.
  const friend = fromUid === self ? toUid : fromUid;
  if (friend === '' || friend === self) return;
  try {
    if (fromUid === self) await VZFriendHttp.getUserInfo(friend, { isAddFriend: true });
    else await VZFriendHttp.getUserInfo(friend, { showName: fromName });
  } catch (error) {
    // A failed request is only logged; the listeners below still hear of the new friend.
    appLog.warn('friendAccept: ' + String(error));
  }
  each((l) => l.onFriendListAdded([new ChatFriendInfo({ userID: friend })]));
}
