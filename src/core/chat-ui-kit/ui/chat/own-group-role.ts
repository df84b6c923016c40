import { VZAppGroupState } from '../../../publish/app-group-state';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';

/**
 * The user's role in a group: the app's role map, which every member sync of the open chat
 * refreshes, else the chat's own member record (read once when the chat opened); none outside
 * groups.
 */
export function ownGroupRole(
  model: KitChatSeparateViewModel,
  groupID: string | null | undefined,
): number | null {
  if (!groupID) return null;
  return VZAppGroupState.shared.ownRoles.get(groupID) ?? model.selfMemberInfo?.role ?? null;
}

/**
 * The user's role by the chat's member records: the own entry of the group's member list, else
 * the chat's own member information; none outside groups or without either.
 */
export function memberRecordRole(
  model: KitChatSeparateViewModel,
  groupID: string | null | undefined,
): number | null {
  if (!groupID) return null;
  return model.groupMemberLookup.get(model.selfUserID())?.role ?? model.selfMemberInfo?.role ?? null;
}

export const isGroupManager = (role: number | null): boolean => role === 1 || role === 2;
