/*
 * Tests the kit's session and services against an SDK adapter whose calls are replaced by spies. A
 * test starts the session through initCore, sets the adapter answers it needs, then steps fake
 * time and looks at the notices collected from the app callback. Time matters throughout: a notice
 * is due 500 ms after it was raised, so a check made earlier proves nothing about silence. The
 * locator, spies and timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatCallback, ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { boolType, intType } from '../../../chat-sdk/models/callback/chat-value-type';
import { ChatConversationResult } from '../../../chat-sdk/models/conversation/chat-conversation-result';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import { quietSdkListener } from './quiet-sdk-listener.fixture';
import { ImCallback, ImCallbackType } from './im-callback';
import { KitLocator } from './kit-locator';
import { CONVERSATION_SERVICE, KIT_CONVERSATION_VIEW_MODEL, KIT_FRIENDSHIP_VIEW_MODEL } from './kit-tokens';
import { MESSAGE_SERVICE } from './message-service';
import { ChatKitCore, setupServiceLocator } from './services-locator';

/**
 * The same adapter object that the services reach, so a spy set on it is what they call.
 */
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const fail = (code: number, desc: string) => new ChatCallback({ code, desc });
const ok = () => new ChatCallback({ code: 0, desc: 'success' });

/**
 * Replaced by a new array before each test; the callback in initCore reads the variable when it
 * runs, so it pushes into the current one.
 */
let notices: ImCallback[];

/**
 * Brings the session up with a successful initSDK, code 0 being what makes init answer true. Until
 * this has run no app callback is set and `notices` stays empty.
 */
async function initCore() {
  vi.spyOn(sdk, 'initSDK').mockResolvedValue(
    new ChatValueCallback(boolType, { code: 0, desc: 'success', data: true }),
  );
  const core = ChatKitCore.getInstance();
  expect(await core.init(quietSdkListener(), (n) => notices.push(n))).toBe(true);
  return core;
}

beforeEach(() => {
  // Installed before a notice can be raised, so the 500 ms delay passes only when a test advances
  // the time.
  vi.useFakeTimers();
  notices = [];
  const conversations = sdk.conversationManager;
  vi.spyOn(conversations, 'getConversationList').mockResolvedValue(
    new ChatValueCallback(ChatValueTypes.ChatConversationResult, {
      code: 0,
      desc: 'success',
      data: new ChatConversationResult({ nextSeq: '', isFinished: true, conversationList: [] }),
    }),
  );
  // Success without data is the default answer; the test of a missing total relies on this null.
  vi.spyOn(conversations, 'getTotalUnreadMessageCount').mockResolvedValue(
    new ChatValueCallback(intType, { code: 0, desc: 'success', data: null }),
  );
  // The listener calls resolve without doing anything, and the login tests count them.
  vi.spyOn(conversations, 'addConversationListener').mockResolvedValue();
  vi.spyOn(conversations, 'removeConversationListener').mockResolvedValue();
  vi.spyOn(sdk.messageManager, 'addAdvancedMsgListener').mockResolvedValue();
  vi.spyOn(sdk.messageManager, 'removeAdvancedMsgListener').mockResolvedValue();
});

afterEach(() => {
  // Drops the singletons, so the next test builds its own session with no user or attached
  // listeners left over.
  KitLocator.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('service locator', () => {
  it('creates the singletons once, in dependency order', () => {
    setupServiceLocator();
    const first = ChatKitCore.getInstance();
    setupServiceLocator();
    // Identity is what counts: a second set-up that built a new core would split the session state
    // between two objects.
    expect(ChatKitCore.getInstance()).toBe(first);
    // The array comparison covers the order too, so a service that is added or moved needs its
    // place in this list.
    expect(KitLocator.names()).toEqual([
      'KitSettingModel',
      'CoreServicesImpl',
      'KitSelfInfoViewModel',
      'ConversationService',
      'MessageService',
      'FriendshipServices',
      'GroupServices',
      'KitChatGlobalModel',
      'KitConversationViewModel',
      'KitFriendShipViewModel',
      'KitThemeViewModel',
      'KitSearchViewModel',
      'KitGroupListenerModel',
    ]);
  });
});

describe('notices to the app', () => {
  it('arrive 500 ms after they are raised, each on its own; before init they are only logged', async () => {
    const core = ChatKitCore.getInstance();
    // No callback is set yet, so no timer starts. Had this notice been kept for later, an INFO
    // entry would show up in the list checked below.
    core.callOnCallback(new ImCallback({ type: ImCallbackType.INFO }));
    await initCore();
    // Two equal errors on purpose: both must arrive, which shows that equal notices are not
    // merged.
    core.reportApiError(fail(1, 'a'));
    core.reportApiError(fail(1, 'a'));
    // Stops one step short of the delay: at 499 ms nothing has arrived, at 500 ms both have.
    vi.advanceTimersByTime(499);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices.map((n) => [n.type, n.code, n.message])).toEqual([
      [ImCallbackType.API_ERROR, 1, 'a'],
      [ImCallbackType.API_ERROR, 1, 'a'],
    ]);
    // The long extra wait shows that a notice is delivered once and not repeated.
    vi.advanceTimersByTime(5000);
    expect(notices).toHaveLength(2);
  });

  // The calls are wrapped in functions because the rows are built when the tests are collected,
  // before initCore has run.
  it.each([
    [
      'getConversation',
      () => ChatKitCore.getInstance() && KitLocator.get(CONVERSATION_SERVICE).getConversation('c2c_x'),
      0,
    ],
    ['getTotalUnreadCount', () => KitLocator.get(CONVERSATION_SERVICE).getTotalUnreadCount(), 1],
    ['deleteConversation', () => KitLocator.get(CONVERSATION_SERVICE).deleteConversation('c2c_x'), 1],
  ])('a failing %s gives %i notice(s)', async (_name, call, expected) => {
    await initCore();
    const conversations = sdk.conversationManager;
    vi.spyOn(conversations, 'getConversation').mockResolvedValue(
      new ChatValueCallback(ChatValueTypes.ChatConversation, { code: 1, desc: 'conversation not exist' }),
    );
    // Overrides the successful default from beforeEach, which would otherwise hide the failure.
    vi.spyOn(conversations, 'getTotalUnreadMessageCount').mockResolvedValue(
      new ChatValueCallback(intType, { code: 1, desc: 'db closed' }),
    );
    vi.spyOn(conversations, 'deleteConversation').mockResolvedValue(fail(1, 'fail'));
    const answer = await call();
    // The caller gets 0 even though the call failed; the notice is the only sign of the error.
    if (_name === 'getTotalUnreadCount') expect(answer).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(notices).toHaveLength(expected);
  });

  it('the total unread count is 0 when the adapter has none', async () => {
    await initCore();
    expect(await KitLocator.get(CONVERSATION_SERVICE).getTotalUnreadCount()).toBe(0);
  });
});

describe('read marks', () => {
  it('three failures take 1.5 s and give one notice; a failure then a success gives none', async () => {
    await initCore();
    const clean = vi
      .spyOn(sdk.conversationManager, 'cleanConversationUnreadMessageCount')
      .mockResolvedValue(fail(1, 'offline'));
    let done = false;
    const pending = KitLocator.get(MESSAGE_SERVICE)
      .markC2CMessageAsRead('u1')
      .then(() => (done = true));
    // The mark is still pending at 1499 ms and settles at 1500 ms, after three calls to the
    // adapter. The single notice then needs its own 500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(clean).toHaveBeenCalledTimes(3);
    expect(clean).toHaveBeenCalledWith('c2c_u1');
    await vi.advanceTimersByTimeAsync(500);
    expect(notices.map((n) => n.message)).toEqual(['offline']);

    // The reset clears the recorded calls and the standing failure. Now the first attempt fails
    // and the next succeeds, so the result has code 0.
    clean.mockReset().mockResolvedValueOnce(fail(1, 'offline')).mockResolvedValue(ok());
    const second = KitLocator.get(MESSAGE_SERVICE).markGroupMessageAsRead('g1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await second).toMatchObject({ code: 0 });
    expect(clean).toHaveBeenLastCalledWith('group_g1');
    // Still the one notice from the first half: a failure made good by a retry is not reported.
    expect(notices).toHaveLength(1);
  });

  it('a logout stops the retries of the previous user', async () => {
    const core = await initCore();
    vi.spyOn(sdk, 'logout').mockResolvedValue(ok());
    const clean = vi
      .spyOn(sdk.conversationManager, 'cleanConversationUnreadMessageCount')
      .mockResolvedValue(fail(1, 'offline'));
    const pending = KitLocator.get(MESSAGE_SERVICE).markC2CMessageAsRead('u1');
    // Logging out moves the session counter on while the mark waits for its next attempt. The 3000
    // ms that follow exceed the 1.5 s a full run takes, so one call in total means the retries
    // ended.
    await core.logout();
    await vi.advanceTimersByTimeAsync(3000);
    await pending;
    expect(clean).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });
});

describe('downloads', () => {
  // Permission errors are recognised in the text whatever its letter case and stay silent; the
  // network error is the counter-example that does raise a notice.
  it.each([
    ['EACCES: permission denied, open /files/a.mp4', 0],
    ['Operation not permitted', 0],
    ['Permission Denied', 0],
    ['eacces', 0],
    ['network error', 1],
  ])('a download failing with "%s" gives %i notices and its result', async (desc, count) => {
    await initCore();
    const download = vi.spyOn(sdk.messageManager, 'downloadMessage').mockResolvedValue(fail(1, desc));
    const message = new ChatMessage(6, { msgID: 'm1' });
    const result = await KitLocator.get(MESSAGE_SERVICE).downloadMessage(7, true, message);
    // The leading 7 is not passed on: the adapter receives just the flag and the message.
    expect(download).toHaveBeenCalledWith(true, message);
    expect(result).toMatchObject({ code: 1, desc });
    await vi.advanceTimersByTimeAsync(500);
    expect(notices).toHaveLength(count);
  });
});

describe('translation', () => {
  it('answers the text the adapter maps it to, or "" when its map has none', async () => {
    await initCore();
    const service = KitLocator.get(MESSAGE_SERVICE);
    expect(await service.translateText('你好')).toBe('你好');
    // The first answer came from the adapter itself, this one from an empty map. Its code is 0, so
    // despite the text "not support" it is no failure and raises no notice.
    vi.spyOn(sdk.messageManager, 'translateText').mockResolvedValue(
      new ChatValueCallback(ChatValueTypes.MapOfString, { code: 0, desc: 'not support', data: new Map() }),
    );
    expect(await service.translateText('你好')).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(notices).toEqual([]);
  });
});

describe('login and logout', () => {
  it('a failed login loads nothing and reports; the next successful one attaches and loads', async () => {
    const core = await initCore();
    // vi.mocked changes only the type; the spies themselves were installed in beforeEach.
    const list = vi.mocked(sdk.conversationManager.getConversationList);
    const attach = vi.mocked(sdk.conversationManager.addConversationListener);
    const friends = KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL);
    vi.spyOn(friends, 'loadData').mockResolvedValue();
    vi.spyOn(friends, 'addFriendListener').mockReturnValue();
    // Only the first attempt fails; the standing success is set further down, before the second
    // login.
    const login = vi.spyOn(sdk, 'login').mockResolvedValueOnce(fail(-1, 'DB_OPEN_FAILED'));
    expect((await core.login(() => {}, 'u1', 'token')).code).toBe(-1);
    await vi.advanceTimersByTimeAsync(500);
    expect(notices.map((n) => [n.code, n.message])).toEqual([[-1, 'DB_OPEN_FAILED']]);
    expect(list).not.toHaveBeenCalled();
    expect(friends.loadData).not.toHaveBeenCalled();

    login.mockResolvedValue(ok());
    await core.login(() => {}, 'u1', 'token');
    // Login does not wait for the loads it starts, so pending promise work gets a turn before the
    // counts are checked.
    await vi.advanceTimersByTimeAsync(0);
    // These counts cover both attempts, so 1 means that the failed login added nothing.
    expect(attach).toHaveBeenCalledTimes(1);
    expect(friends.addFriendListener).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledTimes(1);
    expect(friends.loadData).toHaveBeenCalledTimes(1);
    expect(core.loginInfo.userID).toBe('u1');
  });

  it('login, logout, login: listeners attached twice and removed once; logout clears the lists', async () => {
    const core = await initCore();
    vi.spyOn(sdk, 'login').mockResolvedValue(ok());
    vi.spyOn(sdk, 'logout').mockResolvedValue(ok());
    const attach = vi.mocked(sdk.conversationManager.addConversationListener);
    const detach = vi.mocked(sdk.conversationManager.removeConversationListener);
    await core.login(() => {}, 'u1', 't');
    // A second login without a logout finds the listeners attached and leaves them alone, so the
    // count stays at 1.
    await core.login(() => {}, 'u1', 't');
    expect(attach).toHaveBeenCalledTimes(1);
    const model = KitLocator.get(KIT_CONVERSATION_VIEW_MODEL);
    await vi.advanceTimersByTimeAsync(0);
    // Seeds an id so that the clearing can be seen; an empty set would pass without it.
    model.deletedConversationIds.add('c2c_x');
    await core.logout();
    expect(model.deletedConversationIds.size).toBe(0);
    expect(model.conversationList).toEqual([]);
    await core.login(() => {}, 'u2', 't');
    // One attachment for u1 and, since the logout reset the flag, one more for u2; the only
    // removal is the logout's.
    expect(attach).toHaveBeenCalledTimes(2);
    expect(detach).toHaveBeenCalledTimes(1);
  });
});
