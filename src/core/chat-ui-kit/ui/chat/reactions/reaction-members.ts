import { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import { ConvType } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import type { ReactionToggleHost } from './message-reaction-utils';

/**
 * The records reactors are named from: a group's member list, or in a one-to-one chat the user
 * and the partner (the partner's record, else one holding only the chat's user id).
 */
export function reactionMembers(model: KitChatSeparateViewModel): ChatGroupMemberFullInfo[] {
  if (model.convType === ConvType.group) return model.groupMemberList ?? [];
  const self = model.selfInfo();
  return [
    new ChatGroupMemberFullInfo(self.userID ?? '', {
      nickName: self.nickName ?? null,
      faceUrl: self.faceUrl ?? null,
    }),
    model.currentChatUserInfo ?? new ChatGroupMemberFullInfo(model.convID),
  ];
}

/** The open chat as the toggle needs it: the user's id and the in-memory hand-over. */
export const reactionHost = (model: KitChatSeparateViewModel): ReactionToggleHost => ({
  selfUserID: model.selfUserID,
  modifyMessage: (message) => model.service.modifyMessage(message),
});
