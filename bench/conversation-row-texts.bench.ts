// The conversation rows' texts: R2, the summary and time text of 2,000 rows (what each list build
// computes), against reading the same rows' bare text and timestamp; R4, the auto-delete hours of
// 500 group rows read from the channel store once, then from the list's map, one read per group.
import { ChatConversation } from '../src/chat-sdk/models/conversation/chat-conversation.js';
import { ChatFileElem } from '../src/chat-sdk/models/elements/chat-file-elem.js';
import { ChatTextElem } from '../src/chat-sdk/models/elements/chat-text-elem.js';
import { ChatMessage } from '../src/chat-sdk/models/message/chat-message.js';
import { conversationTimeText } from '../src/core/chat-ui-kit/ui/conversation/conversation-time.js';
import {
  mentionText,
  mutedCountText,
  rowSummaryText,
} from '../src/core/chat-ui-kit/ui/conversation/last-message-text.js';
import { RetentionHours } from '../src/core/chat-ui-kit/ui/conversation/retention-hours.js';
import { LKChannel } from '../src/tessalink/entity/lk-channel.js';
import { LKChannelManager } from '../src/tessalink/manager/lk-channel-manager.js';
import { report } from './bench-report.js';

const N = 2000;
const now = Math.floor(Date.now() / 1000);
const rows = Array.from({ length: N }, (_, i) => {
  const message = new ChatMessage([1, 1, 3, 6, 10][i % 5]!, {
    timestamp: now - i * 3607,
    isSelf: i % 2 === 0,
  });
  message.textElem = new ChatTextElem({ text: `  第 ${i} 条消息  ` });
  if (message.elemType === 6) message.fileElem = new ChatFileElem({ fileName: `f${i}.pdf` });
  return new ChatConversation({
    conversationID: `c2c_u${i}`,
    unreadCount: i % 7,
    recvOpt: i % 9 ? 0 : 4,
    lastMessage: message,
  });
});

function msPerRound(rounds: number, run: () => number): number {
  let sink = 0;
  for (let i = 0; i < 30; i++) sink += run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) sink += run();
  const ms = (performance.now() - start) / rounds;
  if (sink < 0) console.log(sink);
  return ms;
}

const bare = msPerRound(200, () => {
  let length = 0;
  for (const c of rows)
    length += (c.lastMessage?.textElem?.text ?? '').length + String(c.lastMessage?.timestamp).length;
  return length;
});
const texts = msPerRound(200, () => {
  let length = 0;
  for (const c of rows) {
    const muted = (c.recvOpt ?? 0) !== 0;
    length +=
      rowSummaryText(c.lastMessage).length +
      mentionText(c.groupAtInfoList ?? []).length +
      mutedCountText(muted, c.unreadCount ?? 0).length +
      conversationTimeText(c.lastMessage, null).length;
  }
  return length;
});
report('R2 summaries and times of 2,000 rows', texts, 'ms', bare, '≤ 10 ms');

// R4: 500 group rows built twice; the channel store answers after a turn of the event loop.
let reads = 0;
LKChannelManager.shared.getChannel = async (id: string, type: number) => {
  reads++;
  await new Promise((r) => setTimeout(r, 0));
  return Object.assign(new LKChannel(id, type), { remoteExtraMap: { message_retention_hours: 48 } });
};
const retention = new RetentionHours(() => {});
const build = () => {
  for (let g = 0; g < 500; g++) retention.hoursFor(2, `g${g}`);
};
build();
build();
await new Promise((r) => setTimeout(r, 20));
build();
report('R4 500 group rows built three times, channel reads', reads, 'reads', 500, '≤ 1×');
