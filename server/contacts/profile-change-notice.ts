import type { ServerDb } from '../db.js';
import { GROUP, PERSON, type Relations } from '../messages/relations.js';
import type { FriendStore } from './friend-store.js';
import { GroupMemberStore } from './group-member-store.js';

interface NoticeDeps {
  relations: Relations;
  friends: FriendStore;
  /** Delivers a system command to every connection of the user. */
  sendCommand(uid: string, cmd: string, param: Record<string, unknown>): void;
}

/**
 * What a user's new name asks of the others: each friend's sync lists the user again (so a
 * device that was away reads it too) and the friend hears a channel update; in each of the
 * user's groups the member record changes version and the other members hear a member update.
 */
export function profileChangeNotice(db: ServerDb, { relations, friends, sendCommand }: NoticeDeps) {
  const members = new GroupMemberStore(db);
  return (uid: string): void => {
    for (const friend of relations.friendsOf(uid)) {
      friends.touch(friend, uid);
      sendCommand(friend, 'channelUpdate', { channel_id: uid, channel_type: PERSON });
    }
    for (const groupNo of members.touchEverywhere(uid))
      for (const member of relations.members(groupNo))
        if (member !== uid) sendCommand(member, 'memberUpdate', { channel_id: groupNo, channel_type: GROUP });
  };
}
