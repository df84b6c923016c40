// The composer's per-keystroke work in Node: the sticker suggestion search over 50 packages of 100
// stickers against a plain loop comparing the names, and the wide screens' mention filter over a
// 2,000-member group against a plain lower-cased "includes" over the same names.
import { ChatGroupMemberFullInfo } from '../src/chat-sdk/models/group/chat-group-member-full-info';
import { inlineCandidates } from '../src/core/chat-ui-kit/ui/chat/input/mention-rules';
import { searchStickers } from '../src/core/chat-ui-kit/ui/chat/input/sticker-suggestions';
import { VZChatFacePackageModel } from '../src/core/emoji/chat-face-models';
import { report } from './bench-report';
import { medianMs } from './store-bench-data';

const WORDS = ['哈哈', '你好', '吃饭', '生日快乐', '好困', '下班了', '放松', '加油', '晚安', '谢谢'];
const packages = Array.from({ length: 50 }, (_, p) =>
  VZChatFacePackageModel.fromJson({
    id: String(p + 1),
    rows: Array.from({ length: 100 }, (_, i) => ({
      id: `${p}-${i}`,
      name: `${WORDS[(p + i) % WORDS.length]}${i % 3 === 0 ? '呀' : ''}`,
      url: `https://s.example/${p}/${i}.png`,
    })),
  }),
);
const names = packages.flatMap((p) => p.rows.map((r) => r.name));

let sink = 0;
const RUNS = 200;
const baseline = await medianMs(RUNS, () => {
  for (const name of names) if (name.includes('哈哈')) sink++;
});
const search = await medianMs(RUNS, () => {
  sink += searchStickers('哈哈', packages).length;
});
report('Composer sticker suggestions, 50 × 100 stickers', search, 'ms', baseline, '≤ 3 ms');

const members = Array.from(
  { length: 2000 },
  (_, i) =>
    new ChatGroupMemberFullInfo(`u${i}`, {
      nickName: `Member${i}`,
      nameCard: i % 5 === 0 ? `Card ${i}` : null,
    }),
);
const lowered = members.map((m) => (m.nickName ?? '').toLowerCase());
const plain = await medianMs(RUNS, () => {
  for (const name of lowered) if (name.includes('er1')) sink++;
});
const filter = await medianMs(RUNS, () => {
  sink += inlineCandidates(members, 'ER1', 'u7', null).length;
});
report('Composer mention filter, 2,000 members', filter, 'ms', plain, '≤ 5 ms');
if (sink < 0) console.log(sink);
