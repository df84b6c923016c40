/*
 * Drives KitSearchViewModel against stub services whose message answers are held back until a test
 * releases them, which makes late, failed and overlapping answers reproducible. beforeEach
 * registers fresh stubs in KitLocator and builds a new model, and afterEach empties the locator
 * again. A test starts a search, answers the recorded request by its index, awaits flush and then
 * reads the model's public fields. The cases cover paging, duplicate removal, dropped answers and
 * the identity used to compare messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { ChatFriendInfoResult } from '../../../chat-sdk/models/friend/chat-friend-info';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import {
  type ChatMessageSearchParam,
  ChatMessageSearchResult,
  ChatMessageSearchResultItem,
} from '../../../chat-sdk/models/message-results/chat-message-search';
import { FRIENDSHIP_SERVICES, type FriendshipServices } from '../data-services/friendship-services-impl';
import { GROUP_SERVICES, type GroupServices } from '../data-services/group-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { MESSAGE_SERVICE, type MessageService } from '../data-services/message-service';
import { KitSearchViewModel, messageSearchIdentity } from './kit-search-view-model';

type Answer = ChatValueCallback<ChatMessageSearchResult>;
/**
 * A non-zero code yields null data, the shape the model has to treat as a failed page.
 */
const page = (total: number, items: ChatMessageSearchResultItem[], code = 0) =>
  new ChatValueCallback(ChatValueTypes.ChatMessageSearchResult, {
    code,
    desc: code === 0 ? 'success' : 'db closed',
    data:
      code === 0 ? new ChatMessageSearchResult({ totalCount: total, messageSearchResultItems: items }) : null,
  });
/**
 * The total defaults to the number of messages given; passing a larger one, such as 40 for three
 * messages, tells the model that more pages exist.
 */
const item = (convID: string, messages: ChatMessage[] = [], total = messages.length) =>
  new ChatMessageSearchResultItem({ convID, totalMessageCount: total, messageArray: messages });
const text = (fields: Partial<ChatMessage>) => new ChatMessage(1, fields);

/** Each request waits until the test answers it. */
function deferredSearch() {
  // Requests are stored in call order, so calls[0] is the first one sent. The model reaches the
  // service before its first await, which is why a test can read calls right after starting a
  // search.
  const calls: { param: ChatMessageSearchParam; answer: (a: Answer) => void }[] = [];
  const searchLocalMessages = vi.fn(
    (param: ChatMessageSearchParam) => new Promise<Answer>((answer) => calls.push({ param, answer })),
  );
  return { calls, searchLocalMessages };
}

let search: ReturnType<typeof deferredSearch>;
let friends: { searchFriends: ReturnType<typeof vi.fn> };
let model: KitSearchViewModel;

beforeEach(() => {
  search = deferredSearch();
  // Friend and group stubs answer at once, as only the message requests need controlled timing.
  friends = { searchFriends: vi.fn(async () => [new ChatFriendInfoResult({ resultCode: 0 })]) };
  KitLocator.registerSingleton(MESSAGE_SERVICE, search as Partial<MessageService> as MessageService);
  KitLocator.registerSingleton(
    FRIENDSHIP_SERVICES,
    friends as Partial<FriendshipServices> as FriendshipServices,
  );
  KitLocator.registerSingleton(GROUP_SERVICES, {
    searchGroups: vi.fn(
      async () => new ChatValueCallback(ChatValueTypes.ListOfChatGroupInfo, { code: 0, data: [] }),
    ),
  } as Partial<GroupServices> as GroupServices);
  model = new KitSearchViewModel();
});

afterEach(() => KitLocator.reset());

/**
 * A zero timer fires after the pending promise callbacks have run, so the model has finished
 * handling an answer when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('global search', () => {
  it('a keyword of blanks clears the results and searches nothing', async () => {
    model.searchByKey('ab');
    await flush();
    // Three blanks trim to an empty keyword: the state is reset, but the counts below stay at the
    // one request made for "ab".
    model.searchByKey('   ');
    await flush();
    expect(model.friendResults).toEqual([]);
    expect(search.calls).toHaveLength(1);
    expect(friends.searchFriends).toHaveBeenCalledTimes(1);
  });

  it('"ab" then "abc": the late answer for "ab" is dropped and does not end the loading', async () => {
    model.searchByKey('ab');
    model.searchByKey(' abc ');
    // The second request goes out although the first is unanswered, because a new keyword resets
    // the loading flag. The blanks around "abc" are trimmed.
    expect(search.calls.map((c) => c.param.keyword)).toEqual(['ab', 'abc']);
    search.calls[0]!.answer(page(1, [item('c2c_old')]));
    await flush();
    expect(model.messageResults).toEqual([]);
    // The old request's cleanup sees a newer generation and leaves the flag to the request for
    // "abc".
    expect(model.isMessageLoading).toBe(true);
    search.calls[1]!.answer(page(1, [item('c2c_new')]));
    await flush();
    expect(model.messageResults.map((i) => i.convID)).toEqual(['c2c_new']);
    expect(model.isMessageLoading).toBe(false);
  });

  it('a total of 12 asks for pages 0, 1 and 2 only; repeated conversations are listed once', async () => {
    model.searchByKey('kw');
    // The repeated c2c_a sits within one page, while c2c_b comes again on later pages, so both
    // kinds of duplicate are covered.
    search.calls[0]!.answer(page(12, [item('c2c_a'), item('c2c_a'), item('c2c_b')]));
    await flush();
    for (let i = 1; i <= 3; i++) {
      void model.searchMsgByKey('kw', false);
      // The third round finds 3 * 5 = 15, not below 12, and sends nothing; calls[3] is then
      // undefined, hence the optional call.
      search.calls[i]?.answer(page(12, [item('c2c_b'), item(`c2c_p${i}`)]));
      await flush();
    }
    expect(search.calls.map((c) => [c.param.pageIndex, c.param.pageSize])).toEqual([
      [0, 5],
      [1, 5],
      [2, 5],
    ]);
    expect(model.messageResults.map((i) => i.convID)).toEqual(['c2c_a', 'c2c_b', 'c2c_p1', 'c2c_p2']);
  });

  it('a failed page sets the error flag and keeps what was loaded', async () => {
    model.searchByKey('kw');
    search.calls[0]!.answer(page(12, [item('c2c_a')]));
    await flush();
    void model.searchMsgByKey('kw', false);
    search.calls[1]!.answer(page(0, [], 1));
    await flush();
    expect(model.hasMessageError).toBe(true);
    expect(model.messageResults).toHaveLength(1);
    // The index still names the failed page 1, so another call with first set to false would ask
    // for that page again.
    expect(model.messagePageIndex).toBe(1);
  });
});

describe('search inside one conversation', () => {
  it('drops repeated hits, and a page answered after closing changes nothing', async () => {
    // Neither msgID nor id is set, so sequence and user identify the message; the separate record
    // with the same pair counts as a repeat.
    const shared = text({ seq: '7', userID: 'bob' });
    void model.getMsgForConversation('kw', 'c2c_bob', true);
    // The page total of 0 has no effect here: the model takes the total, 40, from the item of the
    // conversation asked for, and skips c2c_x.
    search.calls[0]!.answer(
      page(0, [
        item('c2c_x', [text({ msgID: 'x' })]),
        item('c2c_bob', [text({ msgID: 'm1' }), shared, text({ seq: '7', userID: 'bob' })], 40),
      ]),
    );
    await flush();
    expect(model.conversationMessages.map(messageSearchIdentity)).toEqual(['msg:m1', 'seq:7:bob']);
    expect(search.calls[0]!.param).toMatchObject({ pageSize: 30, conversationID: 'c2c_bob' });
    // With 30 below 40 a second page is requested, and the cancel comes while it is still pending.
    void model.getMsgForConversation('kw', 'c2c_bob', false);
    model.cancelConversationMessageSearch();
    search.calls[1]!.answer(page(0, [item('c2c_bob', [text({ msgID: 'm9' })], 40)]));
    await flush();
    expect(model.conversationMessages).toHaveLength(2);
    expect(model.isConversationLoading).toBe(false);
  });

  it('65 matches load as 30, 30 and 5, then no further page is asked for', async () => {
    const hits = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => text({ msgID: `m${from + i}` }));
    void model.getMsgForConversation('kw', 'c2c_bob', true);
    for (const [i, n] of [30, 30, 5].entries()) {
      if (i > 0) void model.getMsgForConversation('kw', 'c2c_bob', false);
      // The third page starts at 2 * 30 and holds m60 to m64; distinct ids keep duplicate removal
      // from hiding a paging error.
      search.calls[i]!.answer(page(0, [item('c2c_bob', hits(i * 30, n), 65)]));
      await flush();
    }
    // After three pages 90 is not below 65, so this returns before any request.
    void model.getMsgForConversation('kw', 'c2c_bob', false);
    expect(search.calls.map((c) => c.param.pageIndex)).toEqual([0, 1, 2]);
    expect(model.conversationMessages).toHaveLength(65);
  });

  // Each row also sets a lower-ranked field, which shows the precedence: msgID over id, id over
  // seq, and groupID over userID.
  it.each([
    [{ msgID: 'a', id: 'b' }, 'msg:a'],
    [{ id: 'b', seq: '3' }, 'local:b'],
    [{ seq: '3', groupID: 'g', userID: 'u' }, 'seq:3:g'],
  ])('identity of %j is %s', (fields, identity) => {
    expect(messageSearchIdentity(text(fields as Partial<ChatMessage>))).toBe(identity);
  });

  it('messages without any id are told apart by their record', () => {
    // Two records with equal but empty fields must stay distinct, or one would be dropped as a
    // repeat of the other.
    const a = text({});
    expect(messageSearchIdentity(a)).toBe(messageSearchIdentity(a));
    expect(messageSearchIdentity(a)).not.toBe(messageSearchIdentity(text({})));
  });
});
