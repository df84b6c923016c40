// The group member picker's list for 10,000 members (70 % Chinese names): the first build
// against tagging the same names with the pinyin converter alone (what any A–Z list must do
// once), then a rebuild with the tags remembered and a search keystroke's list, each against a
// plain substring filter of the same list.
import { loadPinyin, pinyinInitial } from '../src/platform/pinyin';
import { pickerEntries, pickerShowName, searchMembers } from '../src/core/group/select-group-member-rules';
import { benchMembers } from './bench-members';
import { report } from './bench-report';
import { medianMs } from './store-bench-data';

await loadPinyin();

const members = benchMembers(10_000);
// some members show a name card of their own, which the search reads too
members.forEach((m, i) => {
  if (i % 7 === 0) m.nameCard = `卡${i}`;
});
let sink = 0;

// the converter alone over the same display names, timed once each like the first build
const names = members.map(pickerShowName);
const convertStarted = performance.now();
for (const name of names) sink += pinyinInitial(name).length;
const converter = performance.now() - convertStarted;

const started = performance.now();
sink += pickerEntries(searchMembers(members, '')).length;
const first = performance.now() - started;
report('member picker, first list of 10,000', first, 'ms', converter, '≤ 1.5×');

const plainFilter = (text: string) =>
  members.filter((m) => (m.nickName ?? '').includes(text) || (m.nameCard ?? '').includes(text));
const filterAll = await medianMs(15, () => (sink += plainFilter('').length));
const rebuild = await medianMs(15, () => (sink += pickerEntries(searchMembers(members, '')).length));
report('member picker, rebuild of 10,000 (tags remembered)', rebuild, 'ms', filterAll, '≤ 20 ms');

const keyword = '张';
const filterOne = await medianMs(15, () => (sink += plainFilter(keyword).length));
const keystroke = await medianMs(15, () => (sink += pickerEntries(searchMembers(members, keyword)).length));
report('member picker, search keystroke to list', keystroke, 'ms', filterOne, '≤ 10 ms');

if (sink < 0) console.log(sink);
process.exit(0);
