// The contact list's entries for 5,000 friends (70 % Chinese names): tagging every name by its
// pinyin initial and sorting by letter, first with names never seen (the first build), then
// again for the same names (a rebuild on a model change, the tags memoised); the baseline is
// the pinyin converter alone on the same names.
import { buildContactEntries } from '../src/core/chat-ui-kit/ui/contact/contact-entries.js';
import { loadPinyin, pinyinInitial } from '../src/platform/pinyin.js';
import { report } from './bench-report.js';
import { benchFriends } from './contact-bench-friends.js';

await loadPinyin();

const N = 5000;
/** Friend lists of `N` names, each set of its own so no tag of another set is memoised. */
const friends = (set: number) => benchFriends(set, N);

const best = (samples: number, run: (sample: number) => void) => {
  let fastest = Infinity;
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    run(s);
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
};

const sets = Array.from({ length: 12 }, (_, s) => friends(s));
const names = sets.map((list) => list.map((f) => f.userProfile!.nickName!));
// warm the collator and the code paths on a set of its own
buildContactEntries(sets[11]!, []);
names[11]!.forEach(pinyinInitial);

const converter = best(10, (s) => names[s]!.forEach(pinyinInitial));
const first = best(10, (s) => buildContactEntries(sets[s]!, []));
const rebuild = best(10, () => buildContactEntries(sets[0]!, []));
report('L1 contacts first build, 5,000 friends', first, 'ms', converter, '≤ 150 ms');
report('L2 contacts rebuild with memoised tags, 5,000 friends', rebuild, 'ms', converter, '≤ 15 ms');
