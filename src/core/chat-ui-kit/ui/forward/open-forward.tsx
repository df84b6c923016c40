import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { screenPort } from '../../../../platform/screen';
import { lazyPage, VZNavigator, type VZBuildContext } from '../../../../ui/index';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { kitText } from '../utils/kit-text';
import { ChatKitWidePopup } from '../widgets/chat-kit-wide-popup';
import type { ForwardMessageScreenProps, ForwardScreenHandle } from './forward-message-screen';
import styles from './forward-message-screen.module.css';

const LazyForwardScreen = lazyPage<ForwardMessageScreenProps>(() =>
  import('./forward-message-screen').then((m) => m.ForwardMessageScreen),
);

/** The one key through which the wide pop-up's submit button reaches the embedded screen. */
export const forwardMessageScreenKey: { current: ForwardScreenHandle | null } = { current: null };

/**
 * Opens the forward screen; true when a run served at least one target. Once the screen has gone
 * the chat leaves its multi-select mode (the screen's own view may mount more than once meanwhile).
 */
function openForwardScreen(context: VZBuildContext, props: ForwardMessageScreenProps): Promise<boolean> {
  return showForwardScreen(context, props).then((done) => {
    props.chatModel?.updateMultiSelectStatus(false);
    return done;
  });
}

function showForwardScreen(context: VZBuildContext, props: ForwardMessageScreenProps): Promise<boolean> {
  const desktop = ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;
  if (desktop) return showWideForward(props);
  let done = false;
  return VZNavigator.push(
    context,
    <LazyForwardScreen {...props} onDone={() => (done = true)} />,
    'ForwardMessageScreen',
  ).then(() => done);
}

/**
 * The desktop forward: a pop-up titled "转发" ("选择聊天" for shared files), half the screen's
 * width and 80 % of its height, whose "发送" runs the embedded screen's forward and closes once
 * it served a target (with nothing sent it stays, the screen telling why). True when a run served
 * at least one target.
 */
function showWideForward(props: ForwardMessageScreenProps): Promise<boolean> {
  let done = false;
  const size = screenPort().size();
  return ChatKitWidePopup.showPopupWindow(
    (close) => (
      <div className={styles.popup}>
        <LazyForwardScreen
          {...props}
          onClose={close}
          onDone={() => {
            done = true;
            close();
          }}
          handleRef={forwardMessageScreenKey}
        />
      </div>
    ),
    {
      title: kitText(props.sharedFiles?.length ? '选择聊天' : '转发'),
      submitWidget: kitText('发送'),
      onSubmit: () => forwardMessageScreenKey.current?.handleForwardMessage(),
      width: Math.round(size.width * 0.5),
      height: Math.round(size.height * 0.8),
    },
  ).then(() => done);
}

/**
 * Forwards messages of an open chat: the given messages become the chat's checked ones (the
 * long-press menu passes one), then the target picker opens. `mergeForward` sends them as one
 * chat record.
 */
export function openForward(
  context: VZBuildContext,
  chatModel: KitChatSeparateViewModel,
  messages: readonly ChatMessage[],
  { mergeForward = false }: { mergeForward?: boolean } = {},
): Promise<boolean> {
  if (messages.length > 0) {
    chatModel.selectedMessageMap.clear();
    for (const message of messages) chatModel.setMessageItemChecked(message, true);
  }
  return openForwardScreen(context, { chatModel, mergeForward, sourceConvType: chatModel.convType });
}

/**
 * The wide multi-select bar's forward: the checked messages as they stand (no checks here) in the
 * desktop pop-up. Multi-select ends with a forward that served a target.
 */
export function openWideForward(chatModel: KitChatSeparateViewModel, mergeForward: boolean): Promise<void> {
  return showWideForward({ chatModel, mergeForward, sourceConvType: chatModel.convType }).then(() => {});
}

/** Sends files that another app shared into this one: pick the chats ("选择聊天"), then they go. */
export function openShareForward(context: VZBuildContext, files: readonly File[]): Promise<boolean> {
  return openForwardScreen(context, { sharedFiles: files });
}
