// Message store: the display list of a 10,000-message conversation (de-duplication, time dividers)
// against one copy of the same list with a Set of ids, and a batch of 100 received messages merged
// into those 10,000 against building the display list once.
import { ChatMessage } from '../src/chat-sdk/models/message/chat-message.js';
import { ConvType } from '../src/core/chat-ui-kit/business-logic/conversation-kinds.js';
import { KitChatGlobalModel } from '../src/core/chat-ui-kit/business-logic/kit-chat-global-model.js';
import { KitLocator } from '../src/core/chat-ui-kit/data-services/kit-locator.js';
import {
  MESSAGE_SERVICE,
  type MessageService,
} from '../src/core/chat-ui-kit/data-services/message-service.js';
import { report } from './bench-report.js';

const PEER = 'u_peer';
const noop = async () => undefined;
KitLocator.registerSingleton(MESSAGE_SERVICE, {
  markC2CMessageAsRead: noop,
  markGroupMessageAsRead: noop,
  addAdvancedMsgListener: noop,
  removeAdvancedMsgListener: noop,
} as Partial<MessageService> as MessageService);

function message(i: number): ChatMessage {
  // Newest first; every seventh gap is over five minutes, every 50th message a duplicate.
  const n = i % 50 === 49 ? i - 1 : i;
  return new ChatMessage(1, {
    msgID: `18${String(n).padStart(10, '0')}`,
    id: `${n.toString(16).padStart(32, '0')}5`,
    seq: String(10_000 - n),
    timestamp: 1_766_700_000 - n * 60 - Math.floor(n / 7) * 300,
    sender: n % 3 ? PEER : 'u_me',
    userID: PEER,
  });
}
const loaded = Array.from({ length: 10_000 }, (_, i) => message(i));

function msPerRound(rounds: number, run: () => void): number {
  for (let i = 0; i < 5; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const store = new KitChatGlobalModel();
store.setCurrentConversation({ conversationID: PEER, conversationType: ConvType.c2c });

let sink = 0;
const baseline = msPerRound(200, () => {
  const seen = new Set<string>();
  const copy: ChatMessage[] = [];
  for (const m of loaded) {
    if (seen.has(m.msgID!)) continue;
    seen.add(m.msgID!);
    copy.push(m);
  }
  sink += copy.length;
});
const display = msPerRound(200, () => {
  store.setMessageList(PEER, loaded);
  sink += store.getMessageList(PEER).length;
});
const write = msPerRound(200, () => store.setMessageList(PEER, loaded));
report('display list of 10,000', display - write, 'ms', baseline, '≤ 3×');

const batch = loaded
  .slice(4000, 4100)
  .map((m) => new ChatMessage(1, { msgID: m.msgID, id: m.id, userID: PEER }));
const merge = msPerRound(200, () => {
  store.setMessageList(PEER, loaded);
  store.kitReceiveNewMessagesBatch(batch);
});
report('batch of 100 into 10,000', merge - write, 'ms', display - write, '≤ 1× the display list');
if (sink < 0) console.log(sink);
process.exit(0);
