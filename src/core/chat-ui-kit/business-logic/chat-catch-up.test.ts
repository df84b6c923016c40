/*
 * Runs the catch-up of an open chat against a reference server, with the network and the server's
 * connection controlled by the test. Bob's messages go through the server, the chat model loads
 * and reconciles them, and the result is read from the global chat model's list. The order
 * matters: the history is loaded and its newest sequence remembered, then the connection drops,
 * messages pile up, the connection returns, and only then does the catch-up start from that
 * remembered message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../../../tessalink/manager/messaging.fixture';
import {
  recordingSdkListener,
  startAdapterWorld,
  type AdapterWorld,
} from '../../lksdk/adapter-world.fixture';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import { HistoryMsgGetTypeEnum } from '../../../chat-sdk/enum/chat-enum';
import { type ConnectivityResult, installConnectivityPort } from '../../../platform/connectivity';
import { KitLocator } from '../data-services/kit-locator';
import {
  kitSessionMessageService,
  type SessionMessageService,
} from '../data-services/session-message-service';
import { kitChatGlobalModel } from '../data-services/services-locator';
import { ConvType } from './conversation-kinds';
import { KitChatSeparateViewModel } from './kit-chat-separate-view-model';

let world: AdapterWorld;
const recorder = recordingSdkListener();
const sdk = ValtrixImSDKPlugin.chatSdkManager;

const fromBob = (text: string) => world.deliverText('bob', 'me', text);

/** The device's network, switched by the test. */
let network: ConnectivityResult = ['wifi'];
const networkListeners = new Set<(result: ConnectivityResult) => void>();
const setNetwork = (result: ConnectivityResult) => {
  network = result;
  for (const listener of networkListeners) listener(result);
};

beforeAll(async () => {
  // The port is in place before the SDK is initialised, so the client asks this switchable network
  // and not the host's.
  installConnectivityPort({
    check: () => Promise.resolve(network),
    onChanged: (listener) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
  });
  world = await startAdapterWorld(['me', 'bob']);
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  KitLocator.reset();
  await sdk.initSDK(recorder.listener);
});
afterAll(async () => {
  await sdk.logout();
  await world.close();
});

describe('catching up against the reference server', () => {
  it('150 messages sent while the client was away arrive once each, in order, also with a push during the first round', async () => {
    for (let i = 1; i <= 20; i++) await fromBob(`before ${i}`);
    expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
    // While the first catch-up page is on its way, bob's next message is pushed live.
    const base = kitSessionMessageService();
    let newerPages = 0;
    // The copy inherits the other methods from the real service through its prototype; only the
    // history call is replaced, and it still hands over to `base`.
    const service = Object.assign(Object.create(base) as SessionMessageService, {
      getHistoryMessageListV2: async (
        request: Parameters<SessionMessageService['getHistoryMessageListV2']>[0],
      ) => {
        // The counter moves only for newer-message requests, because `&&` stops before it for
        // other types. The live message is in the store before this page is asked for, so a later
        // page can bring it a second time.
        if (request.getType === HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG && ++newerPages === 1) {
          await fromBob('live');
          await eventually(() =>
            expect(kitChatGlobalModel().messageListMap.get('bob')?.[0]?.textElem?.text).toBe('live'),
          );
        }
        return base.getHistoryMessageListV2(request);
      },
    });
    const model = new KitChatSeparateViewModel({ service });
    model.initForEachConversation(ConvType.c2c, 'bob');
    // The load is repeated inside the retry, since a single early answer could hold fewer than the
    // 20 messages.
    await eventually(async () => {
      await model.loadDataFromController();
      expect(kitChatGlobalModel().messageListMap.get('bob')).toHaveLength(20);
    });
    // Taken before the connection drops: a live message arriving later would be newer than the 150
    // missed ones, and starting from it would skip them.
    const anchor = model.latestSequencedMessage;
    // Away: the connection drops, and the messages come while it is being re-established; the
    // server hands no backlog to the new connection, so only the catch-up brings them.
    await world.dev('/dev/im/hold-redelivery', { uid: 'me', on: true });
    setNetwork(['none']);
    await world.dev('/dev/im/drop', { uid: 'me' });
    // Only statuses recorded after this point count; an earlier `status:6` from the first login
    // would end the wait too soon.
    const calls = recorder.calls.length;
    for (let i = 1; i <= 150; i++) await fromBob(`away ${i}`);
    setNetwork(['wifi']);
    // The chat page catches up once the new connection has finished its sync.
    await eventually(() => expect(recorder.calls.slice(calls)).toContain('status:6'), 20_000);
    await model.reconcileLatestMessages(anchor, 'ws_sync_completed');
    const texts = kitChatGlobalModel()
      .messageListMap.get('bob')!
      .map((m) => m.textElem?.text);
    // Newest first, 171 entries: the live message was sent last, then `away 150` down to 1, then
    // `before 20` down to 1.
    const expected = [
      'live',
      ...Array.from({ length: 150 }, (_, i) => `away ${150 - i}`),
      ...Array.from({ length: 20 }, (_, i) => `before ${20 - i}`),
    ];
    expect(texts).toEqual(expected);
    model.closeConversation();
    // The closing read mark runs on its own; one more, awaited, lets it finish before logout.
    await model.markMessageAsRead();
  });
});
