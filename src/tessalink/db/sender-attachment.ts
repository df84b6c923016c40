import type { LKChannel } from '../entity/lk-channel';
import type { LKChannelMember } from '../entity/lk-channel-member';
import type { LKMsg } from '../entity/lk-msg';
import { storeLookups } from '../entity/store-lookups';
import { ChannelDB } from './channel-db';
import { ChannelMemberDB } from './channel-member-db';

/**
 * Attaches each message's sender records from the local tables (no network): the person
 * channel, and in groups the member record. One channel query for the whole list and one member
 * query per group, plus one cached channel lookup per distinct channel.
 */
export async function updateMessagesFromInfoBatch(list: readonly LKMsg[]): Promise<void> {
  if (list.length === 0) return;
  const uids = new Set<string>();
  const groupSenders = new Map<string, Set<string>>();
  for (const msg of list) {
    if (!msg.fromUid) continue;
    uids.add(msg.fromUid);
    if (msg.channelType === 2) {
      const senders = groupSenders.get(msg.channelId) ?? new Set<string>();
      senders.add(msg.fromUid);
      groupSenders.set(msg.channelId, senders);
    }
  }
  const seenChannels = new Set<string>();
  for (const msg of list) {
    const key = `${msg.channelId}:${msg.channelType}`;
    if (seenChannels.has(key)) continue;
    seenChannels.add(key);
    await storeLookups().getChannel(msg.channelId, msg.channelType);
  }
  const persons = new Map<string, LKChannel>();
  if (uids.size > 0) {
    for (const channel of await ChannelDB.shared.queryWithChannelIdsAndChannelType([...uids])) {
      persons.set(channel.channelID, channel);
    }
  }
  const members = new Map<string, LKChannelMember>();
  for (const [channelId, senders] of groupSenders) {
    for (const member of await ChannelMemberDB.shared.queryMemberWithUIDs(channelId, [...senders])) {
      members.set(`${channelId}:${member.memberUID}`, member);
    }
  }
  for (const msg of list) {
    if (!msg.fromUid) continue;
    if (msg.channelType === 2)
      msg.fromMember = members.get(`${msg.channelId}:${msg.fromUid}`) ?? msg.fromMember;
    msg.fromChannel = persons.get(msg.fromUid) ?? msg.fromChannel;
  }
}
