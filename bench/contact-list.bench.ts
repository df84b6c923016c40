// The contact list's entries for 5,000 friends (70 % Chinese names): tagging every name by its
// pinyin initial and sorting by letter, first with names never seen (the first build), then
// again for the same names (a rebuild on a model change, the tags memoised); the baseline is
// the pinyin converter alone on the same names.
import { ChatFriendInfo } from '../src/chat-sdk/models/friend/chat-friend-info.js';
import { ChatUserFullInfo } from '../src/chat-sdk/models/user/chat-user-full-info.js';
import { buildContactEntries } from '../src/core/chat-ui-kit/ui/contact/contact-entries.js';
import { pinyinInitial } from '../src/platform/pinyin.js';
import { report } from './bench-report.js';

const N = 5000;
const HAN =
  '张王李赵刘陈杨黄周吴徐孙马朱胡林郭何高罗郑梁谢宋唐许邓冯韩曹曾彭萧蔡潘田董袁于余叶蒋杜苏魏程吕丁沈任姚卢傅钟姜崔谭廖范汪陆金石戴贾韦夏邱方侯邹熊孟秦白江阎薛尹段雷黎史龙陶贺顾毛郝龚邵万钱严赖覃洪武莫孔';
const LATIN = ['alice', 'Bob', 'carol', 'Dave', 'eve', 'Frank', 'grace', 'Heidi', '123', '#x'];

/** Friend lists of `N` names, each set of its own so no tag of another set is memoised. */
function friends(set: number): ChatFriendInfo[] {
  return Array.from({ length: N }, (_, i) => {
    const k = set * N + i;
    // three characters from the digits of k in base 100: every name of every set differs
    const han = (d: number) => HAN[Math.floor(k / 100 ** d) % 100]!;
    const name = i % 10 < 7 ? han(0) + han(1) + han(2) : `${LATIN[k % LATIN.length]}${k}`;
    return new ChatFriendInfo({ userID: `u${k}`, userProfile: new ChatUserFullInfo({ nickName: name }) });
  });
}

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
