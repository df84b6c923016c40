// History merging of the open chat: a page of 100 merged into 1,000 loaded messages, and a first
// page of 20 carrying 20 own sending and 50 arrived messages, each against concatenating the same
// lists with one Set of keys (the least any de-duplicating merge must do). No duplicates allowed.
// The first page's baseline gets what the first-page merge gets: the store's list as it is now
// (own sending, arrived and the page it had), the waiting list and the page; not the arrived
// messages already picked out of the list.
import { ChatTextElem } from '../src/chat-sdk/models/elements/chat-text-elem.js';
import { ChatMessage } from '../src/chat-sdk/models/message/chat-message.js';
import {
  firstPageWithCarry,
  HistoryKeySet,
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

/**
 * Milliseconds per round of `run` and of its baseline, sampled in turns and each taken at its
 * best, so load from other work on the machine falls on both alike.
 */
function compare(rounds: number, baseline: () => void, run: () => void): { base: number; value: number } {
  const time = (f: () => void) => {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) f();
    return (performance.now() - start) / rounds;
  };
  for (let i = 0; i < 200; i++) {
    baseline();
    run();
  }
  let base = Infinity;
  let value = Infinity;
  for (let sample = 0; sample < 15; sample++) {
    base = Math.min(base, time(baseline));
    value = Math.min(value, time(run));
  }
  return { base, value };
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

// An older page of 100 (10 overlapping) into 1,000 loaded.
const loaded = newestFirst(1100, 101);
const older = newestFirst(110, 11);
noDuplicates(mergeHistoryMessageLists(loaded, older), 1090, 'page of 100 into 1,000');
const h1 = compare(
  300,
  () => (sink += concatWithSet(loaded, older).length),
  () => (sink += mergeHistoryMessageLists(loaded, older).length),
);
report('history merge: page of 100 into 1,000', h1.value, 'ms', h1.base, '≤ 2×');

// A first page of 20 while the store shows 20 own sending and 50 arrived above the 20 it had
// when the page was asked for (the page brings those 20 again).
const page = newestFirst(100, 81);
const own = Array.from({ length: 20 }, (_, i) => sending(i));
const current = [...own, ...newestFirst(150, 101), ...newestFirst(100, 81)];
const earlier = new HistoryKeySet(newestFirst(100, 81));
const firstPage = () => firstPageWithCarry(page, current, own, earlier).list;
noDuplicates([...firstPage()], 90, 'first page');
const carryWithSet = () => concatWithSet(current, own, page);
noDuplicates(carryWithSet(), 90, 'first page baseline');
const h2 = compare(
  1000,
  () => (sink += carryWithSet().length),
  () => (sink += firstPage().length),
);
report('history merge: first page with 20 sending and 50 arrived', h2.value, 'ms', h2.base, '≤ 2×');
if (sink < 0) console.log(sink);
