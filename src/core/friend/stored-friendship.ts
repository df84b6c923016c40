import type { LKChannel } from '../../tessalink/entity/lk-channel';
import { ChannelDB } from '../../tessalink/db/channel-db';

/**
 * A refreshed profile (a user looked up, fetched in a batch or brought by the conversation sync)
 * keeps what only the friend sync and the friend commands decide: whether the user is a friend
 * (follow) and whether the friendship was removed. A user not stored yet keeps the record's own
 * values. Changes the person channels in place and answers them.
 */
export async function keepStoredFriendship<T extends LKChannel>(channels: T[]): Promise<T[]> {
  const people = channels.filter((channel) => channel.channelType === 1);
  if (people.length === 0) return channels;
  const stored = new Map(
    (await ChannelDB.shared.queryWithChannelIdsAndChannelType(people.map((c) => c.channelID))).map(
      (channel) => [channel.channelID, channel],
    ),
  );
  for (const channel of people) {
    const known = stored.get(channel.channelID);
    if (!known) continue;
    channel.follow = known.follow;
    channel.isDeleted = known.isDeleted;
  }
  return channels;
}
