import { assetUrl, lazyPage, useBuildContext, VZGestureDetector, VZNavigator } from '../../../../../ui/index';
import type { FaceEmjDetailProps } from '../../../../emoji/face-emj-detail-page';
import { VZFaceEmjView } from '../../../../emoji/vz-face-emj-view';
import { VZChatFaceMessageData } from '../../../business-logic/chat-face-message-data';
import type { MessageElementViewProps } from '../message-element-types';
import styles from './sticker-element.module.css';

/** The side of a sticker in the chat. */
export const STICKER_SIDE = 120;

const FaceDetailPage = lazyPage<FaceEmjDetailProps>(() =>
  import('../../../../emoji/face-emj-detail-page').then((m) => m.ChatKitFaceEmjDetailController),
);

/** A bundled picture named by its asset path: plain path segments under "assets/" only. */
const ASSET_PATH = /^assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|gif|webp|jpe?g)$/;

/** A sticker message: the sticker, animated, in a 120 × 120 box; a tap opens its detail page. */
function ChatKitChatFaceEmjElem({
  message,
  model,
  face,
}: MessageElementViewProps & { face: VZChatFaceMessageData }) {
  const context = useBuildContext();
  const open = () =>
    VZNavigator.push(
      context,
      <FaceDetailPage faceData={face} model={model} message={message} convType={model.convType} />,
      'ChatKitFaceEmjDetailController',
    );
  return (
    <VZGestureDetector onTap={open} className={styles.sticker}>
      <span data-testid="sticker-message" data-face-id={face.id}>
        <VZFaceEmjView url={face.url} width={STICKER_SIDE} type={face.type} animate />
      </span>
    </VZGestureDetector>
  );
}

/**
 * A face message without sticker data: a server picture (fetched only as a file-store path, as
 * every sticker) or a bundled picture by its asset path; anything else draws nothing.
 */
function ChatKitFaceElem({ path }: { path: string }) {
  if (path.startsWith('http')) return <VZFaceEmjView url={path} width={STICKER_SIDE} animate />;
  if (!ASSET_PATH.test(path)) return null;
  return <img className={styles.asset} src={assetUrl(path)} alt="" />;
}

/** The face message view: the sticker when the data carries one, else the plain face picture. */
export function ChatKitFaceMessageElem(props: MessageElementViewProps) {
  const face = VZChatFaceMessageData.fromMessage(props.message);
  if (face) return <ChatKitChatFaceEmjElem {...props} face={face} />;
  return <ChatKitFaceElem path={props.message.faceElem?.data ?? ''} />;
}

/** A quoted sticker: its first frame, 40 × 40. */
export function StickerQuote({ message }: { message: MessageElementViewProps['message'] }) {
  const face = VZChatFaceMessageData.fromMessage(message);
  return face ? (
    <VZFaceEmjView url={face.url} width={40} />
  ) : (
    <ChatKitFaceElem path={message.faceElem?.data ?? ''} />
  );
}
