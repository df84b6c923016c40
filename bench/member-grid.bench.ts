// The group profile's member grid for a 10,000-member group cut to 25 cells (owner, admins, the
// first others), against one plain role sort of the same list, the least a grid sorted by role
// must do.
import { ChatGroupInfo } from '../src/chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../src/chat-sdk/models/group/chat-group-member-full-info';
import { gridLayout } from '../src/core/group/vz-group-members-gird-view-rules';
import { report } from './bench-report';
import { medianMs } from './store-bench-data';

const COUNT = 10_000;
// the owner and the admins sit far down the list, as they do in a group that grew for years
const members = Array.from(
  { length: COUNT },
  (_, i) =>
    new ChatGroupMemberFullInfo(`u${i}`, {
      nickName: `member ${i}`,
      role: i === COUNT - 1 ? 1 : i % 500 === 499 ? 2 : 0,
    }),
);
const group = new ChatGroupInfo({ groupID: 'big', customInfo: new Map([['allow_member_invite', '0']]) });
const owner = new ChatGroupMemberFullInfo('u9999', { role: 1 });

const rank = (m: ChatGroupMemberFullInfo) => (m.role === 1 ? 0 : m.role === 2 ? 1 : 2);
let sink = 0;
const baseline = await medianMs(31, () => (sink += [...members].sort((a, b) => rank(a) - rank(b)).length));
const build = await medianMs(31, () => (sink += gridLayout(group, members, owner).members.length));
report('member grid, 10,000 members cut to 25 cells', build, 'ms', baseline, '≤ 5 ms');

if (sink < 0) console.log(sink);
process.exit(0);
