/*
 * Carries out the items of the more panel for the open chat. `onFeatureTap` picks a flow by item
 * id: photos, camera and files are obtained, held under a path and sent through the chat's view
 * model, while the name card, red packet and transfer open a page of their own. The flows share
 * one target that names the conversation, and they run on their own after the tap, so the caller
 * gets no result or error back. Size limits are checked before a camera capture or file is held,
 * and a refusal is shown as a notice.
 */
import { log } from '../../../../../common/log/app-logger';
import { vzUuidV4 } from '../../../../../common/util/random-ids';
import { filePicker } from '../../../../../platform/file-picker';
import type { VZBuildContext } from '../../../../../ui/navigator/build-context';
import { lazyPage } from '../../../../../ui/navigator/lazy-page';
import { VZNavigator } from '../../../../../ui/navigator/vz-navigator';
import { ConvType } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { PermissionIndex } from '../../permissions/permission-texts';
import { Permissions } from '../../permissions/permissions';
import { kitNotice } from '../elements/kit-notice';
import type { CameraCapture } from './camera-capture-page';
import { GALLERY_MAX_ITEMS, MorePanelConfig, tooLarge } from './media-limits';
import type { MorePanelItemId } from './more-panel-items';
import { holdPickedFile, holdVideoCover, pickedMedia } from './picked-media';
import { sendPhotoBatch } from './photo-batch';

/**
 * The pages are imported dynamically, which keeps the camera, wallet and friend code out of this
 * module's static imports. `then` picks the named export, as a lazily loaded page needs a
 * component and not the module.
 */
const CameraPage = lazyPage(() => import('./camera-capture-page').then((m) => m.CameraCapturePage));
const SendRedpacketPage = lazyPage(() =>
  import('../../../../wallet/vz-send-redpacket-controller').then((m) => m.VzSendRedpacketController),
);
const TransferPage = lazyPage(() =>
  import('../../../../wallet/vz-transfer-controller').then((m) => m.VzTransferController),
);
const TransferToUserPage = lazyPage(() =>
  import('../../../../wallet/vz-transfer-to-user-controller').then((m) => m.VzTransferToUserController),
);
const FriendPicker = lazyPage(() =>
  import('../../../../friend/vz-select-friend-list').then((m) => m.VZSelectFriendList),
);

/** A video's cover is drawn at most this large. */
const COVER_BOUNDS = { maxWidth: 1280, maxHeight: 1280 };

/**
 * `convID` doubles as the peer's user id in a one-to-one chat and as the group's id in a group, so
 * the flows below pass it on as either.
 */
export interface MorePanelTarget {
  chat: KitChatSeparateViewModel;
  convID: string;
  convType: ConvType;
  showName: string;
}

const refuse = (text: string) => kitNotice(text);
const group = (target: MorePanelTarget) => target.convType === ConvType.group;
/** The group's members as the chat holds them (none in a one-to-one chat). */
const members = (target: MorePanelTarget) => (group(target) ? (target.chat.groupMemberList ?? []) : []);

/** "照片": up to nine pictures and videos, shown at once in pick order, sent one after the other. */
async function sendFromGallery(target: MorePanelTarget): Promise<void> {
  // An empty pick is a cancel and ends the flow without a notice.
  const files = await filePicker().pickMedia(GALLERY_MAX_ITEMS);
  if (files.length === 0) return;
  // The files are prepared in parallel, but `Promise.all` keeps the pick order. Entries that come
  // back null are left out, and the rest are still sent.
  const items = (await Promise.all(files.map(pickedMedia))).filter((item) => item !== null);
  await sendPhotoBatch(
    target.chat,
    { id: target.convID, type: target.convType, group: group(target) },
    items,
    refuse,
  );
}

/**
 * Turns the page into a promise of its result. `onDone` stores the capture, and the promise
 * resolves when the push settles after the page has closed; a page left without a capture resolves
 * to null.
 */
function captureFromCamera(context: VZBuildContext): Promise<CameraCapture | null> {
  return new Promise((resolve) => {
    let answered: CameraCapture | null = null;
    void VZNavigator.push(
      context,
      <CameraPage onDone={(capture) => (answered = capture)} />,
      'CameraCapturePage',
    ).then(() => resolve(answered));
  });
}

/** "拍摄": a photo, or a video sent with a cover of at most 1280 × 1280. */
async function sendFromCamera(context: VZBuildContext, target: MorePanelTarget): Promise<void> {
  // The camera permission is required. The microphone is asked for next, but its answer is not
  // checked, so a refusal does not keep the page from opening.
  if (!(await Permissions.checkPermission(PermissionIndex.camera))) return;
  await Permissions.checkPermission(PermissionIndex.microphone);
  const capture = await captureFromCamera(context);
  if (!capture) return;
  try {
    if (capture.kind === 'image') {
      // The limit itself is refused too: `tooLarge` is true at exactly 104 857 600 bytes.
      if (tooLarge(capture.blob.size, MorePanelConfig.IMAGE_MAX_SIZE)) return refuse('文件大小超出了限制');
      // A fresh UUID in the name keeps captures held during the same session apart.
      const path = holdPickedFile(capture.blob, `camera_${vzUuidV4()}.jpg`);
      await target.chat.sendImageMessage(target.convID, target.convType, path);
      return;
    }
    if (tooLarge(capture.blob.size, MorePanelConfig.VIDEO_MAX_SIZE)) return refuse('文件大小超出了限制');
    const path = holdPickedFile(capture.blob, `camera_${vzUuidV4()}.webm`);
    // A cover that could not be made does not stop the video; it is then sent with an empty
    // snapshot path.
    const snapshotPath = (await holdVideoCover(capture.blob, COVER_BOUNDS)) ?? '';
    // The duration goes out in whole seconds and is at least 1: 2 600 ms becomes 3, and a clip
    // that rounds to 0 is still sent as 1.
    await target.chat.sendVideoMessage(target.convID, target.convType, path, {
      duration: Math.max(1, Math.round(capture.durationMs / 1000)),
      snapshotPath,
    });
  } catch (error) {
    log.error(`发送图片错误: ${String(error)}`);
  }
}

/** "文件": one file of any type under 100 MiB; an empty one is refused. */
async function sendFile(target: MorePanelTarget): Promise<void> {
  try {
    const file = await filePicker().pickFile();
    if (!file) return;
    log.info(`选择成功${file.name}`);
    // Both size checks come before the file is held, so a refused file takes up no path.
    if (tooLarge(file.size, MorePanelConfig.FILE_MAX_SIZE)) return refuse('文件大小超出了限制');
    if (file.size === 0) return refuse('不支持 0KB 文件的传输');
    const path = holdPickedFile(file, file.name);
    // The name is taken from the held path, not from the picked file, so the message carries the
    // name the file is held under. A path without a slash is used whole, since `lastIndexOf` then
    // gives -1.
    await target.chat.sendFileMessage(target.convID, target.convType, path, {
      fileName: path.slice(path.lastIndexOf('/') + 1),
      size: file.size,
    });
  } catch (error) {
    log.error(`发送图片错误: ${String(error)}`);
  }
}

/** "名片": the friend picker (the peer left out); the chosen friend goes as a card. */
function sendNameCard(context: VZBuildContext, target: MorePanelTarget): void {
  // The target type is 2 for a group and 1 for a user. Excluding the conversation id makes sense
  // just for one-to-one chats, where it is the peer; in a group it is no friend's id, so nothing
  // is excluded.
  void VZNavigator.push(
    context,
    <FriendPicker
      selectType="sendNameCard"
      targetId={target.convID}
      targetType={group(target) ? 2 : 1}
      targetName={target.showName}
      excludeIds={group(target) ? [] : [target.convID]}
      onSelected={(friends) => {
        // The picker hands over a list, but one card is sent, for its first entry; an empty list
        // sends nothing.
        const friend = friends[0];
        if (!friend) return;
        // The short number and the code are read from the profile's custom fields. Missing values
        // are passed as empty strings, so an incomplete profile does not stop the card.
        const custom = friend.userProfile?.customInfo;
        void target.chat.sendNameCardMessage(
          target.convID,
          target.convType,
          friend.userProfile?.nickName ?? '',
          custom?.get('short_no') ?? '',
          friend.userID ?? '',
          custom?.get('vercode') ?? '',
        );
      }}
    />,
    'VZSelectFriendList',
  );
}

/** Carries out a tapped item of the more panel. */
export function onFeatureTap(id: MorePanelItemId, context: VZBuildContext, target: MorePanelTarget): void {
  switch (id) {
    case 'photo':
      // `sendFromGallery` has no error handling of its own, so the catch keeps a failed pick or
      // send from becoming an unhandled rejection. Nothing is shown or logged here in that case.
      void sendFromGallery(target).catch(() => {});
      break;
    case 'camera':
      void sendFromCamera(context, target);
      break;
    case 'file':
      void sendFile(target);
      break;
    case 'namecard':
      sendNameCard(context, target);
      break;
    case 'redpack':
      // One page serves both kinds of chat, told apart by `channelType`; the member list is empty
      // outside a group.
      void VZNavigator.push(
        context,
        <SendRedpacketPage
          targetId={target.convID}
          channelType={group(target) ? 2 : 1}
          memberList={members(target)}
        />,
        'VzSendRedpacketController',
      );
      break;
    case 'transfer':
      // Transfers use two different pages: a group needs its members to choose from, while in a
      // one-to-one chat the conversation id already names the recipient.
      if (group(target))
        void VZNavigator.push(
          context,
          <TransferPage channelId={target.convID} channelType={2} groupMembers={members(target)} />,
          'VzTransferController',
        );
      else
        void VZNavigator.push(
          context,
          <TransferToUserPage userId={target.convID} />,
          'VzTransferToUserController',
        );
      break;
  }
}
