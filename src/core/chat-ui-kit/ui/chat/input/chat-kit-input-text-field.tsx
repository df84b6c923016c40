import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatConversation } from '../../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import { VZAppUserState } from '../../../../../common/state/app-user-state';
import { useBuildContext } from '../../../../../ui/index';
import { useListenable } from '../../../../../ui/state/use-listenable';
import { ConvType } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { ChatKitScreenUtils, DeviceType } from '../../utils/chat-kit-screen-utils';
import { EmojiUtil } from '../../utils/emoji-util';
import { ActionType, type ChatKitInputTextFieldController } from '../chat-kit-input-text-field-controller';
import { pickMentionMembers } from '../../group-member/at-member-picker';
import { ChatKitTextFieldLayoutNarrow } from './chat-kit-text-field-layout-narrow';
import { ChatKitTextFieldLayoutWide } from './chat-kit-text-field-layout-wide';
import { InputFieldState } from './input-field-state';

export interface ChatKitInputTextFieldProps {
  model: KitChatSeparateViewModel;
  /** The bare id: the peer's user id or the group id. */
  conversationID: string;
  convType: ConvType;
  /** The open conversation (the wide layout's history pop-up). */
  conversation?: ChatConversation;
  controller: ChatKitInputTextFieldController;
  conversationShowName?: string;
  /** The chat screen's handle that scrolls the message list to its newest message. */
  scrollToNewest?: () => void;
  /** The more panel shown below the row while "+" is open; `close` folds it. */
  morePanel?: (close: () => void) => ReactNode;
  /** The hold-to-talk button shown in place of the text field in voice mode. */
  voiceButton?: ReactNode;
}

const selfID = () => VZAppUserState.shared.user?.uid ?? '';
/** Groups of this app are all of this type (the picker offers "所有人" in it). */
const GROUP_TYPE = 'Public';

/** The chat's input area: the text, its mentions and sends, drawn by the phone or the wide layout. */
export function ChatKitInputTextField(props: ChatKitInputTextFieldProps) {
  const context = useBuildContext();
  const { model, controller } = props;
  useListenable(model);
  useListenable(controller.textController);
  const focusRef = useRef<() => void>(() => {});
  const scrollRef = useRef(props.scrollToNewest);
  scrollRef.current = props.scrollToNewest;
  const desktop = ChatKitScreenUtils.getFormFactor() === DeviceType.Desktop;
  const [field] = useState(
    () =>
      new InputFieldState({
        model,
        conversationID: props.conversationID,
        convType: props.convType,
        controller,
        selfID,
        desktop,
        scrollToNewest: () => scrollRef.current?.(),
        pickMembers: (members: ChatGroupMemberFullInfo[], mayMentionEverybody: boolean) =>
          pickMentionMembers(context, {
            groupID: props.conversationID,
            members,
            canAtAll: mayMentionEverybody,
            groupType: GROUP_TYPE,
          }),
        focus: () => focusRef.current(),
        knownToken: (token) => EmojiUtil.shared().has(token),
      }),
  );

  useEffect(
    () =>
      controller.subscribe(() => {
        switch (controller.action) {
          case ActionType.longPressToAt:
            field.mentionMemberInMessage(controller.atUserID, controller.atUserName);
            break;
          case ActionType.setTextField: {
            const text = controller.pendingText;
            controller.textController.setText(text, text.length);
            field.previousText = text;
            focusRef.current();
            break;
          }
          case ActionType.requestFocus:
            focusRef.current();
            break;
          case ActionType.handleAtMember:
            field.handleAtMember(controller.atMember, controller.textController.caret);
            break;
          default:
            break;
        }
      }),
    [controller, field],
  );

  const members = model.groupMemberList;
  useEffect(() => field.onMembersChanged(), [field, members]);

  const layout = {
    field,
    model,
    controller,
    isGroup: props.convType === ConvType.group,
    conversationID: props.conversationID,
    convType: props.convType,
    conversation: props.conversation,
    registerFocus: (focus: () => void) => (focusRef.current = focus),
  };
  return desktop ? (
    <ChatKitTextFieldLayoutWide {...layout} />
  ) : (
    <ChatKitTextFieldLayoutNarrow {...layout} morePanel={props.morePanel} voiceButton={props.voiceButton} />
  );
}
