/*
 * Draws an image message at a size worked out from its stated dimensions, and opens the
 * full-screen pager on a tap. Two hooks look up local copies first; a placeholder of the same size
 * stands in until they settle, and then the remote address or the error box takes over. A message
 * that has an id but no image list is looked up online by an effect, which writes the answer onto
 * the message object.
 */
import { useEffect, useId } from 'react';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { log } from '../../../../../common/log/app-logger';
import { VZChatImageView } from '../../../../../ui/image/vz-image-view';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { lazyPage } from '../../../../../ui/navigator/lazy-page';
import { VZNavigator } from '../../../../../ui/navigator/vz-navigator';
import { BrokenImageGlyph } from '../../../../../ui/widgets/glyphs';
import { kitText } from '../../utils/kit-text';
import { imageAspect, imageBoxSize, imagePagerMessages } from './image-element-rules';
import { buildPreviewItem } from './image-preview-item';
import { mediaConversation, mediaMessageService, type MediaElementProps } from './media-element-props';
import { pictureMaxWidth } from './media-width';
import { useLocalFileUrl } from '../../viewers/use-local-file-url';
import styles from './media-elements.module.css';

/**
 * The pager's module is imported on demand, so a chat does not load it with its image cells.
 */
const ImagePager = lazyPage(() => import('./image-preview-pager').then((m) => m.VZImagePreviewPager));

/** The tag that ties a cell to its pager page. */
export function mediaHeroTag(message: ChatMessage, origin: string | undefined, unique: string): string {
  // Falls back from the message id to the local id and then the timestamp. `unique` keeps apart
  // two cells that show the same message: "m1", "reply" and ":r1:" give "m1reply:r1:".
  const id = message.msgID || message.id || (message.timestamp != null ? String(message.timestamp) : '');
  return `${id}${origin ?? ''}${unique}`;
}

/**
 * An image message: the picked file (own), else the downloaded copy, else the remote picture,
 * else the error box; a tap opens the pager over the chat's pictures at this one. Received
 * pictures are never asked of the message download (the image cell caches them itself).
 */
export function ChatKitImageElem({ message, isSelf, model, messageList, origin }: MediaElementProps) {
  const context = useBuildContext();
  const unique = useId();
  const own = isSelf !== false;
  const elem = message.imageElem;
  const first = elem?.imageList?.[0] ?? null;
  const picked = useLocalFileUrl(own ? elem?.path : null);
  const cached = useLocalFileUrl(first?.localUrl);
  const conversation = mediaConversation(message);

  useEffect(() => {
    if (!message.msgID || (elem?.imageList?.length ?? 0) > 0) return;
    void mediaMessageService()
      .getMessageOnlineUrl(message)
      .then((answer) => {
        const online = answer.data?.imageElem;
        if (online && message.imageElem !== online) message.imageElem = online;
      })
      .catch((error: unknown) => log.error(`渲染图片错误 ${String(error)}`));
  }, [model, message, elem]);

  // With a maximum width of 200, a 400 by 200 picture is drawn 200 by 100; a 100 by 400 one hits
  // the height limit and becomes 64 by 256.
  const size = imageBoxSize(imageAspect(first?.width, first?.height), pictureMaxWidth());
  const local = picked.url ?? cached.url;
  // The downloaded copy is waited for only when the picked file gave no address. The remote
  // picture is held back meanwhile, so it is not fetched when a local copy is about to be found.
  const deciding = !picked.ready || (!local && !cached.ready);
  const remote = first?.url || null;

  const open = async () => {
    const heroTag = mediaHeroTag(message, origin, unique);
    // A picture quoted in a reply opens alone, without the rest of the chat's pictures.
    if (origin === 'reply') {
      const item = await buildPreviewItem(message, heroTag);
      return VZNavigator.push(context, <ImagePager items={[item]} initialIndex={0} />, 'VZImagePreviewPager');
    }
    const list = messageList ?? model.store.messageListMap.get(model.convID) ?? [message];
    const { messages, index } = imagePagerMessages(list, message);
    // `Promise.all` keeps the order of `messages`, so `index` still points at the tapped picture.
    // The position in each tag keeps the page tags distinct.
    const items = await Promise.all(messages.map((m, i) => buildPreviewItem(m, `preview_${i}`)));
    return VZNavigator.push(
      context,
      <ImagePager items={items} initialIndex={index} />,
      'VZImagePreviewPager',
    );
  };

  let content;
  if (local || (!deciding && remote)) {
    content = (
      <VZChatImageView
        channelId={conversation.id}
        channelType={conversation.type}
        url={local ? null : remote}
        localPath={local}
        progressKey={message.id}
        message={message}
        style={{ inlineSize: size.width, blockSize: size.height }}
      />
    );
  } else if (deciding) {
    content = (
      <div className={styles.placeholder} style={{ inlineSize: size.width, blockSize: size.height }} />
    );
  } else {
    // Only reached when no local or remote source is left; the text is for an own picture whose
    // picked path was looked up and not found.
    const deleted = own && !!elem?.path && picked.ready && picked.url === null;
    content = (
      <div className={styles.errorBox} data-testid="image-error">
        <BrokenImageGlyph size={40} />
        {deleted && <span>{kitText('临时图片已删除，请重新选择！')}</span>}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.imageTap}
      data-testid="image-elem"
      data-msg-id={message.msgID ?? ''}
      onClick={() => void open()}
    >
      {content}
    </button>
  );
}
