/** What replaces the input area of a group chat, in the order the rules are tried. */
export type ChatInputBar =
  | { kind: 'notice'; text: '群组已禁用' | '群组已解散' | '你已不在该群' | '全员禁言中' }
  | { kind: 'muted' }
  | { kind: 'input' };

export interface GroupRuleState {
  /** 0 disabled, 2 dissolved, anything else (and none) normal. */
  status: number | null;
  /** 1 while all members are muted. */
  forbidden: number | null;
  /** The signed-in user's role; none while unknown or not a member. */
  role: number | null;
  membersLoaded: boolean;
  selfMuteRemaining: number | null;
}

/** The input bar of a chat: a one-to-one chat always has the normal input. */
export function chatInputBar(isGroup: boolean, s: GroupRuleState): ChatInputBar {
  if (!isGroup) return { kind: 'input' };
  if (s.status === 0) return { kind: 'notice', text: '群组已禁用' };
  if (s.status === 2) return { kind: 'notice', text: '群组已解散' };
  if (s.role === null && s.membersLoaded) return { kind: 'notice', text: '你已不在该群' };
  if (s.forbidden === 1 && s.role === 0) return { kind: 'notice', text: '全员禁言中' };
  if (s.selfMuteRemaining !== null) return { kind: 'muted' };
  return { kind: 'input' };
}

/** The app bar's more button: none for a disabled or dissolved group, nor once known not a member. */
export function showsMoreButton(isGroup: boolean, s: GroupRuleState): boolean {
  if (!isGroup) return true;
  if (s.status === 0 || s.status === 2) return false;
  return s.role !== null || !s.membersLoaded;
}
