/*
 * Tests the rules behind the member grid without rendering it: who gets the add and remove cells,
 * how many members fit beside them, the order of roles, and the remembered list that stands in
 * during a reload. The builders at the top make groups, viewers and member lists. The remembered
 * lists live at module level and outlast a single test, so the reload test uses a group id of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { canInviteMembers, clearGridCache, gridLayout } from './vz-group-members-gird-view-rules';

/**
 * The setting is stored as text whatever type is passed, so 1 and '1' build the same group;
 * leaving it out gives a group without any custom map.
 */
const group = (allow?: string | number, groupID = 'g1') =>
  new ChatGroupInfo({
    groupID,
    customInfo: allow === undefined ? null : new Map([['allow_member_invite', String(allow)]]),
  });
const self = (role: number) => new ChatGroupMemberFullInfo('me', { role });
const member = (id: string, role = 0, names: Partial<ChatGroupMemberFullInfo> = {}) =>
  new ChatGroupMemberFullInfo(id, { role, nickName: `nick-${id}`, ...names });
/** An admin listed before the owner, then ordinary members. */
const members = (count: number) => [
  member('admin', 2),
  member('owner', 1),
  ...Array.from({ length: count - 2 }, (_, i) => member(`m${i}`)),
];

describe('who gets the add cell of the member grid', () => {
  it.each([
    ['owner, members may not invite', 1, '0', true],
    ['admin, no setting', 2, undefined, true],
    ['member, "allow_member_invite" "1"', 0, '1', true],
    ['member, "allow_member_invite" 1', 0, 1, true],
    // the setting reads as a whole number: "true" is not 1
    ['member, "allow_member_invite" "true"', 0, 'true', false],
    ['member, "allow_member_invite" "0"', 0, '0', false],
    ['member, no setting', 0, undefined, false],
  ])('%s: %s', (_what, role, allow, invite) => {
    expect(canInviteMembers(group(allow), self(role))).toBe(invite);
  });

  // A null viewer has no role, so the group's setting alone decides.
  it('nobody signed in as a member may invite only where the group allows it', () => {
    expect(canInviteMembers(group('1'), null)).toBe(true);
    expect(canInviteMembers(group(), null)).toBe(false);
  });
});

describe('member grid cells', () => {
  // members × viewer role × "allow_member_invite" → member cells, add cell, remove cell
  it.each([
    [30, 1, '0', 23, true, true],
    [30, 2, '0', 23, true, true],
    [30, 0, '1', 24, true, false],
    [30, 0, 'true', 25, false, false],
    [30, 0, '0', 25, false, false],
    [26, 1, '0', 23, true, true],
    [25, 0, '1', 24, true, false],
    [24, 0, '1', 24, true, false],
    [24, 1, '0', 23, true, true],
    [23, 1, '0', 23, true, true],
    [3, 0, '0', 3, false, false],
  ])('%i members, role %i, invite %s: %i members', (count, role, allow, shown, add, remove) => {
    // With 30 members an owner gets both action cells, leaving 25 - 2 = 23 members; an ordinary
    // member who may invite gets one, leaving 24; one who may not sees 25.
    const layout = gridLayout(group(allow), members(count), self(role));
    expect(layout.members.length).toBe(shown);
    expect([layout.canInvite, layout.canKick]).toEqual([add, remove]);
    expect(layout.members.length + Number(add) + Number(remove)).toBeLessThanOrEqual(25);
    // The builder lists the admin first, so this order shows that the grid sorts by role and does
    // so before cutting the list.
    expect(layout.members.slice(0, 2).map((m) => m.userID)).toEqual(['owner', 'admin']);
  });

  it('two owners both lead, then the admin; a record without a role is an ordinary member', () => {
    const list = [
      new ChatGroupMemberFullInfo('norole', { nickName: 'n' }),
      member('admin', 2),
      null,
      member('owner1', 1),
      member('owner2', 1),
    ];
    // The null entry is skipped, and the two owners keep the order they were given in.
    const layout = gridLayout(group('0'), list, self(0));
    expect(layout.members.map((m) => m.userID)).toEqual(['owner1', 'owner2', 'admin', 'norole']);
  });

  it('while the page reloads an empty list the last one stands in, until the cache is cleared', () => {
    const g = group('0', 'reloading');
    expect(gridLayout(g, members(5), self(0)).members).toHaveLength(5);
    expect(gridLayout(g, [], self(0)).members).toHaveLength(5);
    // Without this call the five members of the first build would be returned again.
    clearGridCache('reloading');
    expect(gridLayout(g, [], self(0)).members).toHaveLength(0);
  });
});
