/*
 * Wraps a bubble in AutoDirectionTooltip, whose menu function receives a close callback and passes
 * it on to the message's menu. The build context and the chat scope are read while the anchor
 * renders and reach the menu through the closure. Outside a chat scope, notices fall back to
 * kitNotice.
 */
import { useContext } from 'react';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { ChatKitScreenUtils, DeviceType } from '../../utils/chat-kit-screen-utils';
import { ChatKitChatScopeContext } from '../chat-kit-chat-scope';
import { kitNotice } from '../elements/kit-notice';
import type { MessageMenuAnchorProps } from '../message-element-types';
import { AutoDirectionTooltip } from './auto-direction-tooltip';
import { ChatKitMessageTooltip } from './chat-kit-message-tooltip';

/** A bubble with its long-press menu; a reply started from it reaches the chat's input. */
export function MessageMenuAnchor({ message, model, tools, children }: MessageMenuAnchorProps) {
  const context = useBuildContext();
  const scope = useContext(ChatKitChatScopeContext);
  return (
    <AutoDirectionTooltip
      menu={(close) => (
        <ChatKitMessageTooltip
          message={message}
          model={model}
          context={context}
          tools={tools}
          desktop={ChatKitScreenUtils.getFormFactor() === DeviceType.Desktop}
          notice={scope?.notice ?? kitNotice}
          onReplyMention={(userID, name) => {
            // The callback receives the id first, while longPressToAt takes the name first. An
            // empty id only focuses the input, and without a scope neither branch does anything.
            if (userID) scope?.inputController.longPressToAt(name, userID);
            else scope?.inputController.requestFocus();
          }}
          onClose={close}
        />
      )}
    >
      {children}
    </AutoDirectionTooltip>
  );
}
