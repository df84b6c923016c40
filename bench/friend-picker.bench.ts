// The friend picker over 5,000 friends (70 % Chinese names): its first build (each user once,
// blocked ones hidden, every shown name tagged by its pinyin initial and sorted A–Z with "#"
// last) and one search keystroke (the remark-or-nickname filter and the entries of what it
// finds); the baseline is the same names tagged by the converter and filtered, bare.
import {
  offeredFriends,
  pickerEntries,
  searchFriendsByRemarkIgnoreCase,
  visibleFriends,
} from '../src/core/friend/select-friend-rules.js';
import { loadPinyin, pinyinInitial } from '../src/platform/pinyin.js';
import { report } from './bench-report.js';
import { benchFriends } from './contact-bench-friends.js';
import { bestMs } from './im-timing.js';

await loadPinyin();

const N = 5000;
// sets of names of their own, so no tag of another sample is memoised
const sets = Array.from({ length: 12 }, (_, s) => benchFriends(100 + s, N));
const names = sets.map((list) => list.map((f) => f.userProfile!.nickName!));
pickerEntries(sets[11]!);
names[11]!.forEach(pinyinInitial);

const bareBuild = bestMs((s) => names[s]!.map(pinyinInitial).sort(), 10);
const first = bestMs((s) => pickerEntries(visibleFriends(offeredFriends(sets[s]!, []))), 10);
report('F1 picker first build, 5,000 friends', first, 'ms', bareBuild, '≤ 150 ms');

// a keystroke on a built list: "al" typed after "a"
const shown = visibleFriends(offeredFriends(sets[0]!, []));
pickerEntries(shown);
const tags = new Map(names[0]!.map((n) => [n, pinyinInitial(n)]));
const bareSearch = bestMs(
  () => names[0]!.filter((n) => n.toLowerCase().includes('al')).map((n) => tags.get(n)),
  20,
);
const keystroke = bestMs(() => pickerEntries(searchFriendsByRemarkIgnoreCase(shown, 'al')), 20);
report('F2 picker search keystroke, 5,000 friends', keystroke, 'ms', bareSearch, '≤ 10 ms');
