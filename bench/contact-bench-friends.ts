// Friend lists for the contact benchmarks: 70 % Chinese names of three characters, the rest
// Latin names and names that go under "#", every name of every set different.
import { ChatFriendInfo } from '../src/chat-sdk/models/friend/chat-friend-info.js';
import { ChatUserFullInfo } from '../src/chat-sdk/models/user/chat-user-full-info.js';

const HAN =
  '张王李赵刘陈杨黄周吴徐孙马朱胡林郭何高罗郑梁谢宋唐许邓冯韩曹曾彭萧蔡潘田董袁于余叶蒋杜苏魏程吕丁沈任姚卢傅钟姜崔谭廖范汪陆金石戴贾韦夏邱方侯邹熊孟秦白江阎薛尹段雷黎史龙陶贺顾毛郝龚邵万钱严赖覃洪武莫孔';
const LATIN = ['alice', 'Bob', 'carol', 'Dave', 'eve', 'Frank', 'grace', 'Heidi', '123', '#x'];

/** `count` friends of set `set`: sets differ in every name, so no tag of another set is memoised. */
export function benchFriends(set: number, count: number): ChatFriendInfo[] {
  return Array.from({ length: count }, (_, i) => {
    const k = set * count + i;
    // three characters from the digits of k in base 100
    const han = (d: number) => HAN[Math.floor(k / 100 ** d) % 100]!;
    const name = i % 10 < 7 ? han(0) + han(1) + han(2) : `${LATIN[k % LATIN.length]}${k}`;
    return new ChatFriendInfo({ userID: `u${k}`, userProfile: new ChatUserFullInfo({ nickName: name }) });
  });
}
