/*
 * Follows typing notices in both directions. Incoming ones are custom messages whose JSON either
 * changes the peer's typing state or leaves the message to be stored like others; outgoing ones
 * are limited in rate and depend on the user's own setting. Fake timers drive the expiry and the
 * rate limit, so the tests step through exact milliseconds without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatCustomElem } from '../../../chat-sdk/models/elements/chat-custom-elem';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { VZUserModel, VZUserSetting } from '../../../common/models/user-model';
import { VZAppUserState } from '../../../common/state/app-user-state';
import { VZMsgHttp } from '../../message/vz-msg-http';
import { ConvType } from './conversation-kinds';
import { KitChatGlobalModel } from './kit-chat-global-model';
import { OwnTypingNotifier, PeerTypingState, sendEditStatusMessage } from './typing-state';

/**
 * A message from the peer carries either a user id or a group id, never both; with a group id the
 * same JSON is not taken as a typing notice.
 */
const custom = (data: string | null, groupID?: string) =>
  new ChatMessage(2, {
    sender: 'u_peer',
    userID: groupID ? undefined : 'u_peer',
    groupID,
    customElem: new ChatCustomElem({ data }),
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typing notices', () => {
  // The peer shows as typing before each notice arrives.
  it.each([
    ['a status', '{"businessID":"user_typing_status","typingStatus":1}', undefined, true, 1],
    ['a status of 0', '{"businessID":"user_typing_status","typingStatus":0}', undefined, true, 0],
    [
      'an input action',
      '{"businessID":"user_typing_status","userAction":14,"actionParam":"CHAT_InputStatus_Ing"}',
      undefined,
      true,
      1,
    ],
    [
      'an input end',
      '{"businessID":"user_typing_status","userAction":14,"actionParam":"CHAT_InputStatus_End"}',
      undefined,
      true,
      0,
    ],
    ['neither status nor action', '{"businessID":"user_typing_status"}', undefined, true, 1],
    ['another action', '{"businessID":"user_typing_status","userAction":3}', undefined, true, 1],
    ['in a group', '{"businessID":"user_typing_status","typingStatus":0}', 'g1', false, 1],
    ['another business', '{"businessID":"vote","typingStatus":0}', undefined, false, 1],
    ['not JSON', '{typing', undefined, false, 1],
    ['a JSON list', '[1]', undefined, false, 1],
    ['no data', null, undefined, false, 1],
  ])(
    'a notice with %s is taken or stored as a message, and leaves the typing state',
    (_, data, groupID, taken, status) => {
      // Typing is set to 1 first, so a final 0 proves that the notice ended it. A final 1 with
      // `taken` true means the notice was accepted as typing or without effect on the state; with
      // `taken` false the state was left alone.
      const state = new PeerTypingState(() => {});
      state.setC2cMessageEditStatus('u_peer', 1);
      expect(state.takeTypingNotice(custom(data, groupID))).toBe(taken);
      expect(state.getC2cMessageEditStatus('u_peer')).toBe(status);
    },
  );
});

describe('the peer typing state', () => {
  it('two notices 3 s apart show typing until 5 s after the second', () => {
    const notified = vi.fn();
    const state = new PeerTypingState(notified);
    state.setC2cMessageEditStatus('u_peer', 1);
    vi.advanceTimersByTime(3000);
    state.setC2cMessageEditStatus('u_peer', 1);
    // Now 7999 ms after the first notice and 4999 ms after the second. Had the first notice's 5000
    // ms timer survived, typing would already have ended at 5000.
    vi.advanceTimersByTime(4999);
    expect(state.getC2cMessageEditStatus('u_peer')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state.getC2cMessageEditStatus('u_peer')).toBe(0);
    expect(state.editStatusTimers.size).toBe(0);
    // Two notices and one expiry make three notifications.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('a status of 0 ends typing at once without a timer; a received notice is taken, not stored', () => {
    const state = new PeerTypingState(() => {});
    expect(state.takeTypingNotice(custom('{"businessID":"user_typing_status","typingStatus":0}'))).toBe(true);
    expect(state.getC2cMessageEditStatus('u_peer')).toBe(0);
    expect(state.editStatusTimers.size).toBe(0);
    expect(state.takeTypingNotice(custom('{"businessID":"user_typing_status","typingStatus":1}', 'g1'))).toBe(
      false,
    );
  });
});

describe('the message store', () => {
  it('shows a delivered typing notice as typing and stores the rest of the batch', () => {
    const store = new KitChatGlobalModel();
    store.setCurrentConversation({ conversationID: 'u_peer', conversationType: ConvType.c2c });
    const notice = custom('{"businessID":"user_typing_status","typingStatus":1}');
    // The closing brace is missing, so this does not parse as JSON and must end up in the message
    // list instead of being dropped.
    const broken = custom('{"businessID":"user_typing_status"');
    store.kitReceiveNewMessagesBatch([notice, broken]);
    expect(store.getC2cMessageEditStatus('u_peer')).toBe(1);
    expect(store.messageListMap.get('u_peer')).toEqual([broken]);
  });
});

describe('own typing notices', () => {
  it('go out at most every 5000 ms while the text is not empty', () => {
    const send = vi.fn(() => Promise.resolve());
    const notifier = new OwnTypingNotifier('u_peer', send);
    notifier.onTextChanged('h');
    vi.advanceTimersByTime(3000);
    // Only 3000 ms after the first send, so nothing goes out. The empty text sends nothing either,
    // and "hel" at 5000 ms is exactly late enough for the second send.
    notifier.onTextChanged('he');
    notifier.onTextChanged('');
    vi.advanceTimersByTime(2000);
    notifier.onTextChanged('hel');
    expect(send.mock.calls).toEqual([
      [true, 'u_peer'],
      [true, 'u_peer'],
    ]);
  });
});

describe('sending the own typing state', () => {
  it.each([
    [true, 1, ['u_peer']],
    [false, 1, []],
    [true, 0, []],
  ])('typing %s with typing_status %i sends %j', async (typing, typingStatus, sent) => {
    const typed = vi.spyOn(VZMsgHttp, 'messageTyping').mockResolvedValue({});
    const user = new VZUserModel();
    user.setting = Object.assign(new VZUserSetting(), { typing_status: typingStatus });
    VZAppUserState.shared.user = user;
    await sendEditStatusMessage(typing, 'u_peer');
    expect(typed.mock.calls.map((c) => c[0])).toEqual(sent);
    // The signed-in user is shared by the whole program and the spy keeps its calls, so both are
    // reset before the next row; otherwise a row expecting no send could still see the call of an
    // earlier one.
    VZAppUserState.shared.user = null;
    typed.mockRestore();
  });
});
