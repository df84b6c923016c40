import { describe, expect, it } from 'vitest';
import { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { canInviteMembers } from './vz-group-members-gird-view';

const group = (allow?: string) =>
  new ChatGroupInfo({
    groupID: 'g1',
    customInfo: allow === undefined ? null : new Map([['allow_member_invite', allow]]),
  });
const self = (role: number) => new ChatGroupMemberFullInfo('me', { role });

describe('who gets the add cell of the member grid', () => {
  it.each([
    ['owner, members may not invite', 1, '0', true],
    ['admin, no setting', 2, undefined, true],
    ['member, "allow_member_invite" "1"', 0, '1', true],
    // the setting reads as a whole number: "true" is not 1
    ['member, "allow_member_invite" "true"', 0, 'true', false],
    ['member, "allow_member_invite" "0"', 0, '0', false],
    ['member, no setting', 0, undefined, false],
  ])('%s: %s', (_what, role, allow, invite) => {
    expect(canInviteMembers(group(allow), self(role))).toBe(invite);
  });

  it('nobody signed in as a member may invite only where the group allows it', () => {
    expect(canInviteMembers(group('1'), null)).toBe(true);
    expect(canInviteMembers(group(), null)).toBe(false);
  });
});
