// History merging of the open chat: a page of 100 merged into 1,000 loaded messages, and a first
// page of 20 carrying 20 own sending and 50 arrived messages, each against concatenating the same
// lists with one Set of keys (the least any de-duplicating merge must do). No duplicates allowed.
import { ChatTextElem } from '../src/chat-sdk/models/elements/chat-text-elem.js';
import { ChatMessage } from '../src/chat-sdk/models/message/chat-message.js';
import {
  historyMessageIdentityKeys,
  historyMessagesMissingFromKeys,
  mergeHistoryMessageLists,
} from '../src/core/chat-ui-kit/business-logic/history-message-merge.js';
import { report } from './bench-report.js';

const received = (seq: number) =>
  new ChatMessage(1, {
    msgID: `18${String(seq).padStart(10, '0')}`,
    id: `${seq.toString(16).padStart(32, 'b')}5`,
    seq: String(seq),
    textElem: new ChatTextElem({ text: `text ${seq}` }),
  });
const sending = (i: number) => {
  const message = new ChatMessage(1, { id: `${i.toString(16).padStart(32, 'c')}5`, isSelf: true });
  message.localStatus = 1;
  return message;
};
const newestFirst = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => received(from - i));

function msPerRound(rounds: number, run: () => void): number {
  for (let i = 0; i < 200; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

/** The floor: both lists concatenated, one Set of plain keys, first occurrence kept. */
function concatWithSet(...lists: ChatMessage[][]): ChatMessage[] {
  const seen = new Set<string>();
  const out: ChatMessage[] = [];
  for (const list of lists)
    for (const m of list) {
      const key = m.msgID || m.id || '';
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(m);
    }
  return out;
}

let sink = 0;
function noDuplicates(list: ChatMessage[], expected: number, what: string) {
  if (new Set(list.map((m) => m.msgID || m.id)).size !== list.length || list.length !== expected)
    throw new Error(`${what}: ${list.length} messages, duplicates or losses`);
}

// H1: an older page of 100 (10 overlapping) into 1,000 loaded.
const loaded = newestFirst(1100, 101);
const older = newestFirst(110, 11);
noDuplicates(mergeHistoryMessageLists(loaded, older), 1090, 'H1');
const h1Base = msPerRound(2000, () => {
  sink += concatWithSet(loaded, older).length;
});
const h1 = msPerRound(2000, () => {
  sink += mergeHistoryMessageLists(loaded, older).length;
});
report('H1 page of 100 merged into 1,000', h1, 'ms', h1Base, '≤ 2×');

// H2: a first page of 20 with 20 own sending and 50 arrived in the store meanwhile.
const page = newestFirst(100, 81);
const own = Array.from({ length: 20 }, (_, i) => sending(i));
const arrivedList = newestFirst(150, 101);
const earlier = historyMessageIdentityKeys(page);
const current = [...own, ...arrivedList, ...page];
const firstPage = () => {
  const arrived = historyMessagesMissingFromKeys(current, earlier).filter((m) => !m.isSelf);
  return mergeHistoryMessageLists([...own, ...arrived], page);
};
noDuplicates(firstPage(), 90, 'H2');
const h2Base = msPerRound(5000, () => {
  sink += concatWithSet(own, arrivedList, page).length;
});
const h2 = msPerRound(5000, () => {
  sink += firstPage().length;
});
report('H2 first page with 20 sending and 50 arrived', h2, 'ms', h2Base, '≤ 2×');
if (sink < 0) console.log(sink);
