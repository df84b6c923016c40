import { VZAppGroupState } from '../../../publish/app-group-state';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';

/** The user's role in a group: the open chat's own member record, else the app's role map; none outside groups. */
export function ownGroupRole(model: KitChatSeparateViewModel, groupID: string | null | undefined): number | null {
  if (!groupID) return null;
  return model.selfMemberInfo?.role ?? VZAppGroupState.shared.ownRoles.get(groupID) ?? null;
}

export const isGroupManager = (role: number | null): boolean => role === 1 || role === 2;
