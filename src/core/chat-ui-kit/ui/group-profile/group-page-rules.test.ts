/*
 * Pins down the pure rules behind the group pages: which rows a role sees, how limits and
 * retention times read, who is on the white list and which members fit the grid. Everything runs
 * on plain records made by a small helper, with a translate function that returns its input, so no
 * page or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { retentionTitle } from '../../../group/group-retention';
import { vzIntTo } from '../../../../common/util/json-helpers';
import {
  gridMembers,
  groupManageRows,
  groupPageRole,
  groupProfileRows,
  sendLimitText,
  whiteListMembers,
} from './group-page-rules';

/**
 * Returning the text unchanged lets the cases compare the source strings while the placeholder is
 * still filled in.
 */
const lo = (text: string) => text;
/**
 * The record gets a map even without custom values, so a missing mark is tested as a missing key.
 */
const member = (userID: string, role: number, custom: Record<string, string> = {}) =>
  new ChatGroupMemberFullInfo(userID, { role, customInfo: new Map(Object.entries(custom)) });

describe('group profile rows', () => {
  // Each case gives role, invitation-only flag, rows that must be present, rows that must be
  // absent, and the last row. The second one shows an ordinary member losing the QR row in an
  // invitation-only group, which an admin keeps.
  it.each([
    [0, false, ['群二维码'], ['群管理', '解散并删除'], '退出群聊'],
    [0, true, [], ['群二维码', '群管理'], '退出群聊'],
    [2, true, ['群二维码', '群管理'], ['解散并删除'], '退出群聊'],
    [1, true, ['群二维码', '群管理'], ['退出群聊'], '解散并删除'],
  ])('role %i, invitation-only %s', (role, inviteOnly, present, absent, bottom) => {
    const rows = groupProfileRows(role, inviteOnly);
    for (const row of present) expect(rows).toContain(row);
    for (const row of absent) expect(rows).not.toContain(row);
    expect(rows.at(-1)).toBe(bottom);
  });

  it('takes the role the chat noted, else the own member record’s, else a plain member’s', () => {
    expect(groupPageRole(2, member('me', 1))).toBe(2);
    expect(groupPageRole(undefined, member('me', 1))).toBe(1);
    expect(groupPageRole(undefined, null)).toBe(0);
  });
});

describe('group manage rows', () => {
  it('shows an admin the shared cards only, and the owner the white list while it is on', () => {
    // The white list is on here, yet without the owner's record neither it nor its switch may
    // appear.
    expect(groupManageRows(false, true)).toEqual([
      '退群成员列表',
      '禁言群成员列表',
      '全员禁言',
      '发言限额',
      '定时删除消息',
      '是否允许扫码入群',
      '新入群查看历史消息',
      '普通群成员邀请',
      '群成员撤回',
      '群成员保护模式',
    ]);
    expect(groupManageRows(true, false).slice(0, 5)).toEqual([
      '设置管理员',
      '群主管理权转让',
      '一键复制新群',
      '退群成员列表',
      '红包白名单',
    ]);
    expect(groupManageRows(true, true)).toContain('白名单列表');
  });

  // Hours turn into days only when they divide by 24, hence 24 and 72 against 36. Zero, negative,
  // unreadable and missing values all read as off or unlimited.
  it.each([
    [0, '关闭', '不限制'],
    [1, '每1小时', '每分钟1条'],
    [24, '每1天', '每分钟24条'],
    [36, '每36小时', '每分钟36条'],
    [72, '每3天', '每分钟72条'],
    [168, '每7天', '每分钟168条'],
    [-1, '关闭', '不限制'],
    ['abc', '关闭', '不限制'],
    [undefined, '关闭', '不限制'],
  ])('value %j: auto delete %s, send limit %s', (value, deletion, limit) => {
    // `retentionTitle` needs a number, so the value is converted first; `sendLimitText` takes the
    // raw value and converts it itself.
    expect(retentionTitle(vzIntTo(value), lo)).toBe(deletion);
    expect(sendLimitText(value, lo)).toBe(limit);
  });

  it('never lists the owner on the white list, even when marked', () => {
    const list = whiteListMembers([
      member('o', 1, { is_whitelist: '1' }),
      member('a', 0, { is_whitelist: '1' }),
      null,
    ]);
    expect(list.map((m) => m.userID)).toEqual(['a']);
  });
});

describe('member grid', () => {
  // The admin comes first and the owner last, so the expected order can't come from the list order
  // by chance.
  const thirty = [
    member('a1', 2),
    ...Array.from({ length: 28 }, (_, i) => member(`m${i}`, 0)),
    member('own', 1),
  ];

  // 25 cells less the action cells: two actions leave room for 23 of the 30 members.
  it.each([
    [2, 23],
    [1, 24],
    [0, 25],
  ])('with %i action cells shows %i members, owner first, then admins', (actions, count) => {
    const shown = gridMembers(thirty, actions);
    expect(shown).toHaveLength(count);
    expect(shown.slice(0, 2).map((m) => m.userID)).toEqual(['own', 'a1']);
  });

  // The null slot is skipped and takes up no cell.
  it('shows a small group whole', () =>
    expect(gridMembers([member('x', 0), null, member('y', 0)], 0)).toHaveLength(2));
});
