// The group member list's tagged list for 10,000 members (70 % Chinese names): the first build
// (every pinyin initial worked out), a rebuild with the initials remembered, and a search
// keystroke's list (filter, then build) — each against sorting the same names by a key worked
// out beforehand, the least any grouped list must do.
import {
  buildMemberEntries,
  memberShowName,
} from '../src/core/chat-ui-kit/ui/group-member/group-member-entries';
import { loadPinyin } from '../src/platform/pinyin';
import { benchMembers } from './bench-members';
import { report } from './bench-report';
import { medianMs } from './store-bench-data';

await loadPinyin();

const COUNT = 10_000;
const members = benchMembers(COUNT);
const options = { canAtAll: true, groupType: 'Public', allText: '所有人' };

// the baseline: keys worked out before the clock starts, then one sort
const keyed = members.map((m) => ({ key: memberShowName(m).slice(0, 1), m }));
const sortByKey = (list: typeof keyed) =>
  [...list].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

let sink = 0;
const baseline = await medianMs(15, () => (sink += sortByKey(keyed).length));

const started = performance.now();
sink += buildMemberEntries(members, options).length;
const first = performance.now() - started;
report('member list, first build of 10,000', first, 'ms', baseline, '≤ 200 ms');

const rebuild = await medianMs(15, () => (sink += buildMemberEntries(members, options).length));
report('member list, rebuild of 10,000 (initials remembered)', rebuild, 'ms', baseline, '≤ 20 ms');

const keyword = '张';
const filteredKeys = keyed.filter(({ m }) => memberShowName(m).includes(keyword));
const keystrokeBaseline = await medianMs(15, () => (sink += sortByKey(filteredKeys).length));
const keystroke = await medianMs(15, () => {
  const found = members.filter((m) => memberShowName(m).includes(keyword));
  sink += buildMemberEntries(found, options).length;
});
report('member list, search keystroke to list', keystroke, 'ms', keystrokeBaseline, '≤ 10 ms');

if (sink < 0) console.log(sink);
process.exit(0);
