/*
 * Checks that a sender's new nickname reaches the messages already held, whether it comes from a
 * group member record or a friend record. Both paths must give the same result: the sender is
 * renamed in each message, and a merged record's title follows only if it was built from the old
 * name.
 */
import { describe, expect, it } from 'vitest';
import { ChatMergerElem } from '../../../chat-sdk/models/elements/chat-merger-elem';
import { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import { applyFriendInfo, applyMemberInfo } from './message-list-edits';

/** Ann's messages as the chat holds them: a text and two merged records, one titled after her. */
function annsMessages(): ChatMessage[] {
  const text = new ChatMessage(1, { sender: 'ann', nickName: 'Ann' });
  const record = (title: string) => {
    const m = new ChatMessage(10, { sender: 'ann', nickName: 'Ann' });
    m.mergerElem = new ChatMergerElem({ title });
    return m;
  };
  return [text, record('Ann的聊天记录'), record('群聊的聊天记录')];
}

describe("a sender's new name in the messages held", () => {
  it.each([
    [
      'a group member record',
      (list: ChatMessage[]) =>
        applyMemberInfo(list, new ChatGroupMemberInfo({ userID: 'ann', nickName: 'Ann Lee' })),
    ],
    [
      'a friend record',
      (list: ChatMessage[]) =>
        applyFriendInfo(
          list,
          'ann',
          new ChatFriendInfo({
            userID: 'ann',
            userProfile: new ChatUserFullInfo({ userID: 'ann', nickName: 'Ann Lee' }),
          }),
        ),
    ],
  ])('from %s renames the sender and a record titled after her, not a group record', (_from, apply) => {
    // The edit returns a new array but changes the message objects in place, so each case builds
    // its own messages. The title "Ann的聊天记录" equals the one derived from the old nickname and is
    // rebuilt; the group title does not match and stays.
    const list = apply(annsMessages());
    expect(list.map((m) => [m.nickName, m.mergerElem?.title ?? null])).toEqual([
      ['Ann Lee', null],
      ['Ann Lee', 'Ann Lee的聊天记录'],
      ['Ann Lee', '群聊的聊天记录'],
    ]);
  });
});
