import { ChatGroupMemberFullInfo } from '../src/chat-sdk/models/group/chat-group-member-full-info';

const SURNAMES =
  '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红';
const LATIN = ['anna', 'Bob', 'carl', 'Dora', 'eve', '9lives', '_x', 'Zed'];

/**
 * A big group's members for the member-list benchmarks: 70 % Chinese names, all distinct (so a
 * first build works every initial out), the first one the owner and the next 19 admins.
 */
export function benchMembers(count: number): ChatGroupMemberFullInfo[] {
  return Array.from({ length: count }, (_, i) => {
    const name =
      i % 10 < 7
        ? `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}${i}`
        : `${LATIN[i % LATIN.length]}${i}`;
    return new ChatGroupMemberFullInfo(`u${i}`, { nickName: name, role: i === 0 ? 1 : i < 20 ? 2 : 0 });
  });
}
