import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { vzIntTo } from '../../../../common/util/json-helpers';
import { VZTimezone } from '../../../../common/util/time-helpers';
import { kitText } from '../utils/kit-text';
import type { ToolTipsConfig } from './chat-screen-configs';

/** What one entry of the display list becomes, by the first rule that matches. */
export enum LineKind {
  timeDivider = 'timeDivider',
  unreadDivider = 'unreadDivider',
  groupTip = 'groupTip',
  tip = 'tip',
  redpackTip = 'redpackTip',
  memberMuteTip = 'memberMuteTip',
  revoked = 'revoked',
  message = 'message',
}

/** Effective status of a revoked message. */
export const REVOKED_STATUS = 6;

export function lineKind(message: ChatMessage): LineKind {
  switch (message.elemType) {
    case 11:
      return LineKind.timeDivider;
    case 101:
      return LineKind.unreadDivider;
    case 9:
      return LineKind.groupTip;
    case 100:
      return LineKind.redpackTip;
    case 150:
      return LineKind.memberMuteTip;
  }
  if (message.elemType === 12 && message.tipsElem) return LineKind.tip;
  if (message.status === REVOKED_STATUS) return LineKind.revoked;
  return LineKind.message;
}

/** A member mute tip shows to the group's owner and administrators and to the members it names. */
export function memberMuteTipVisible(message: ChatMessage, ownRole: number, me: string): boolean {
  if (ownRole === 1 || ownRole === 2) return true;
  return (message.memberMuteTipsElem?.extra ?? []).includes(me);
}

/** A missing `isSelf` counts as the user's own message, everywhere in the chat screen. */
export const isOwn = (message: ChatMessage): boolean => message.isSelf !== false;

/** A revoked own text may be edited again this long after it was sent (fixed, not the recall limit). */
export const RE_EDIT_SECONDS = 120;

export function isRevocable(timestamp: number | null, nowMs = VZTimezone.curMilliSec()): boolean {
  return Math.ceil(nowMs / 1000) - (timestamp ?? 0) < RE_EDIT_SECONDS;
}

/** Who a revoked message is shown as revoked by, when neither an administrator nor the user did it. */
export interface RevokerNames {
  isGroup: boolean;
  /** The one-to-one peer, when known. */
  peer: ChatGroupMemberFullInfo | null;
  members: ReadonlyMap<string, ChatGroupMemberFullInfo>;
}

export function resolveRevokerDisplayName(
  names: RevokerNames,
  revokerID: string,
  message: ChatMessage,
): string {
  if (message.nickName) return message.nickName;
  if (!revokerID) return message.sender || message.userID || '';
  if (!names.isGroup) {
    const peer = names.peer?.userID === revokerID ? names.peer : null;
    const name = peer?.friendRemark || peer?.nickName;
    if (name) return name;
  } else {
    const member = names.members.get(revokerID);
    const name = member?.nameCard || member?.friendRemark || member?.nickName;
    if (name) return name;
  }
  return message.sender || revokerID;
}

export interface RevokedNotice {
  text: string;
  /** "重新编辑" follows the text; a tap puts the message's text back into the input. */
  reEdit: boolean;
}

/**
 * The notice a revoked message leaves. The re-edit offer goes only with the user's own text
 * revoked by the user: one an administrator revoked reads as the administrator's.
 */
export function revokedNotice(message: ChatMessage, names: RevokerNames, nowMs?: number): RevokedNotice {
  const byRevoker = message.revokerInfo != null;
  const own = isOwn(message);
  if (own && !byRevoker && message.elemType === 1 && isRevocable(message.timestamp, nowMs)) {
    return { text: kitText('您撤回了一条消息，'), reEdit: true };
  }
  const name = byRevoker
    ? kitText('管理员')
    : own
      ? kitText('您')
      : resolveRevokerDisplayName(names, message.sender || message.userID || '', message);
  return { text: kitText('{{option2}}撤回了一条消息', { option2: name }), reEdit: false };
}

export type RoleTag = { text: '群主'; kind: 'owner' } | { text: '管理员'; kind: 'admin' } | null;

/** The tag before a group member's name: role 1 the owner, any other non-zero role an administrator. */
export function roleTag(role: unknown): RoleTag {
  const value = vzIntTo(role);
  if (value === 0) return null;
  return value === 1 ? { text: '群主', kind: 'owner' } : { text: '管理员', kind: 'admin' };
}

/** How many spaces keep the last line of a bubble's text clear of its time label. */
export function trailingSpaceCount(timeLabelWidth: number, spaceWidth: number): number {
  const space = spaceWidth > 0 ? spaceWidth : 1;
  return Math.ceil((timeLabelWidth + 14) / space);
}

/** Only a sent message may be replied to; only a sent one not marked as risky may be forwarded. */
export function narrowMenuItems(tools: ToolTipsConfig, message: ChatMessage): ToolTipsConfig {
  const sent = message.status === 2;
  if (tools.showReply) tools.showReply = sent;
  if (tools.showForward) tools.showForward = sent && message.isRiskContent !== true;
  return tools;
}

/** A received voice message not yet played carries a red dot. */
export function showsUnplayedDot(message: ChatMessage): boolean {
  return (
    !isOwn(message) &&
    message.elemType === 4 &&
    message.localCustomInt != null &&
    message.localCustomInt !== 1
  );
}
