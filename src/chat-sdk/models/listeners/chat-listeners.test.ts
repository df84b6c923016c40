/*
 * Checks that listener records can be raised on a slot that was given no callback, and that
 * callbacks without a slot are dropped. Each case builds a record with few callbacks, raises
 * events on it directly and looks at which mocks were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../message/chat-message';
import { ChatGroupInfo } from '../group/chat-group-info';
import { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import {
  ChatAdvancedMsgListener,
  ChatConversationListener,
  ChatFriendshipListener,
  ChatGroupListener,
  ChatSDKListener,
} from './chat-listeners';

describe('listener records', () => {
  // The five calls reach empty slots. They must neither throw nor spill over into the one callback
  // that was given.
  it('a message listener with only a download callback ignores every other event', () => {
    const onDownload = vi.fn();
    const listener = new ChatAdvancedMsgListener({ onMessageDownloadProgressCallback: onDownload });
    const msg = new ChatMessage(1);
    listener.onRecvMessageModified(msg);
    listener.onSendMessageProgress(msg, 1);
    listener.onRecvMessageRevoked('m');
    listener.onRecvMessageReadReceipts([]);
    listener.onRecvSendMessageSuccess(msg, 'u', 'c', 1);
    expect(onDownload).not.toHaveBeenCalled();
  });

  it('drops the callbacks it has no slot for', () => {
    const onRecvNewMessage = vi.fn();
    const listener = new ChatAdvancedMsgListener({ onRecvNewMessage });
    // Object.values lists the record's own fields, so this proves the callback is not kept under
    // some other name either.
    expect(Object.values(listener)).not.toContain(onRecvNewMessage);
    const conversations = new ChatConversationListener({
      onConversationsUpdated: vi.fn(),
      onConversationsRemoved: vi.fn(),
      onUnreadTotalChanged: vi.fn(),
      onNewConversation: vi.fn(),
      onConversationChanged: vi.fn(),
    });
    // The constructor takes no option for this slot, so it works only because the class gives it a
    // default.
    expect(() => conversations.onConversationSyncStarted()).not.toThrow();
  });

  it('friend and group listeners built with their one required slot ignore other events', () => {
    const onFriendInfoChanged = vi.fn();
    const friends = new ChatFriendshipListener({ onFriendInfoChanged });
    friends.onFriendListAdded([]);
    friends.onBlackListAdd([]);
    friends.onFriendListDeleted(['u']);
    friends.onFriendApplicationListAdded([]);
    expect(onFriendInfoChanged).not.toHaveBeenCalled();

    const onGroupProfileChanged = vi.fn();
    const groups = new ChatGroupListener({ onGroupProfileChanged });
    groups.onMemberEnter('g', []);
    groups.onMemberLeave('g', new ChatGroupMemberInfo());
    groups.onMemberInfoChanged('g', []);
    expect(onGroupProfileChanged).not.toHaveBeenCalled();
    // The only call aimed at the given slot. The three before it went to defaults, which is why
    // the count below must be exactly one.
    groups.onGroupProfileChanged('g', new ChatGroupInfo());
    expect(onGroupProfileChanged).toHaveBeenCalledOnce();
  });

  // onUserStatusChanged is the one option left out here; the other seven are required by the
  // constructor's type.
  it('an SDK listener without a status-change callback still has a safe slot', () => {
    const listener = new ChatSDKListener({
      onConnecting: vi.fn(),
      onConnectSuccess: vi.fn(),
      onConnectFailed: vi.fn(),
      onKickedOffline: vi.fn(),
      onUserTokenExpired: vi.fn(),
      onSelfInfoUpdated: vi.fn(),
      onConnectionStatus: vi.fn(),
    });
    expect(() => listener.onUserStatusChanged([])).not.toThrow();
  });
});
