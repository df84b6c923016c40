/*
 * Shows one sticker with zoom and a menu to forward it, add it to the favourites or save it. Two
 * independent lookups start on mount: the picture bytes, which a second effect turns into an
 * object URL for the viewer, and the favourite check, which has to finish before the menu button
 * can appear. Requests may outlast the page, so a ref records whether it is still there, and
 * forwarding and adding check it before they close the page or set state. Forwarding works through
 * the chat view model passed in, on which the message is marked and unmarked.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import { orientationPort } from '../../platform/screen-orientation';
import { showVZDialog } from '../../ui/dialog/dialog-stack';
import {
  useBuildContext,
  useLoContext,
  VZNavigator,
  VZPhotoView,
  VZSpinner,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { BrokenImageGlyph } from '../../ui/widgets/glyphs';
import type { VZChatFaceMessageData } from '../chat-ui-kit/business-logic/chat-face-message-data';
import type { ConvType } from '../chat-ui-kit/business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../chat-ui-kit/business-logic/kit-chat-separate-view-model';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_CONVERSATION_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { openForward } from '../chat-ui-kit/ui/forward/open-forward';
import { KitAvatar } from '../chat-ui-kit/ui/widgets/kit-avatar';
import { PlatformLimitManager } from '../publish/platform-limit-manager';
import { VZFavoriteEmojiChangedEvent } from '../publish/core-events';
import { cachedChatFaceList, VZChatFaceHttp } from './chat-face-catalogue';
import { loadFacePicture, type FacePicture } from './face-image-cache';
import { faceCacheKey } from './face-url';
import styles from './face-emj-detail-page.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/** Recent conversations offered for a quick forward. */
export const QUICK_FORWARD_COUNT = 10;

export interface FaceEmjDetailProps {
  /**
   * Null is allowed: the page then shows the broken-image glyph, and adding or saving does
   * nothing.
   */
  faceData: VZChatFaceMessageData | null;
  /** Opened from the favourite manager: no menu. */
  fromFavoriteManager?: boolean;
  /**
   * The forward entries need both model and message; with either absent the menu keeps only the
   * favourite, save and cancel entries.
   */
  model?: KitChatSeparateViewModel | null;
  message?: ChatMessage | null;
  convType?: ConvType | null;
}

/** The conversations a quick forward offers: the first ten of the list, in its order. */
export function recentConversations(
  list: readonly (ChatConversation | null | undefined)[],
): ChatConversation[] {
  // Empty entries are dropped before the cut, so they do not use up any of the ten places.
  return list.filter((c): c is ChatConversation => c != null).slice(0, QUICK_FORWARD_COUNT);
}

/** Whether a sticker's id is among the favourites of the cached catalogue. */
async function isFavourite(id: string): Promise<boolean> {
  // No cached catalogue, or one without favourites, counts as "not a favourite", so the menu then
  // offers to add the sticker.
  const favourites = (await cachedChatFaceList())?.favourites;
  return favourites ? favourites.rows.some((r) => r.id === id) : false;
}

/** One sticker large on black, zoomable, with a menu to forward, keep or save it. */
export function ChatKitFaceEmjDetailController(props: FaceEmjDetailProps) {
  const { faceData, fromFavoriteManager = false, model, message, convType } = props;
  const context = useBuildContext();
  const lo = useLoContext();
  const [favourite, setFavourite] = useState(false);
  const [favouriteLoaded, setFavouriteLoaded] = useState(false);
  const [picture, setPicture] = useState<FacePicture | null>(null);
  const [loading, setLoading] = useState(true);
  const [src, setSrc] = useState<string | null>(null);
  const toast = useRef<VZToastState | null>(null);
  // A ref, not state: callbacks resuming after an await need the current value, not the one
  // captured by their render.
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false and also runs when faceData changes, so each new run has to
    // set it back.
    shown.current = true;
    orientationPort().allowAll();
    const url = faceData?.url ?? '';
    // Without a url nothing is loaded; ending the loading state with no picture makes the body
    // fall through to the broken-image glyph.
    if (!url) setLoading(false);
    else
      void loadFacePicture(faceCacheKey(url)).then((loaded) => {
        if (!shown.current) return;
        setPicture(loaded);
        setLoading(false);
      });
    // With no sticker there is nothing to look up, but the flag still has to be set, or the menu
    // button would stay hidden.
    if (!faceData) setFavouriteLoaded(true);
    else
      void isFavourite(faceData.id).then((found) => {
        if (!shown.current) return;
        setFavourite(found);
        setFavouriteLoaded(true);
      });
    return () => {
      shown.current = false;
      // Rotation is allowed just while this effect is active; leaving the page puts the portrait
      // lock back.
      orientationPort().portraitOnly();
    };
  }, [faceData]);

  useEffect(() => {
    if (!picture) return setSrc(null);
    const made = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.mime }));
    setSrc(made);
    // An object URL keeps its blob in memory until revoked, so it is released when the picture
    // changes or the page goes.
    return () => URL.revokeObjectURL(made);
  }, [picture]);

  const close = () => VZNavigator.pop(context);
  const say = (text: string) => void toast.current?.showMsg(text);

  const quickForward = async (conversation: ChatConversation) => {
    if (!model || !message) return;
    // sendForwardMessage is given the conversations but not the message, so the message is marked
    // on the model first. The finally block removes the mark even if sending throws; in that case
    // the page stays open.
    model.setMessageItemChecked(message, true);
    try {
      await model.sendForwardMessage([conversation]);
    } finally {
      model.setMessageItemChecked(message, false);
    }
    // If the user has already left, popping here would close whatever page is on top instead.
    if (shown.current) close();
  };

  const forward = async () => {
    if (!model || !message || convType == null) return;
    const done = await openForward(context, model, [message]);
    // The mark is cleared whether or not the forward went through; only a completed one closes the
    // page.
    model.setMessageItemChecked(message, false);
    if (done && shown.current) close();
  };

  const addToFavourite = async () => {
    if (!faceData) return;
    void toast.current?.showLoading();
    const item = {
      item_id: faceData.id,
      name: faceData.name,
      url: faceData.url,
      thumb: faceData.thumb,
      type: faceData.type,
    };
    const answer = await VZChatFaceHttp.addFace([item]);
    // A failed request comes back as a value rather than an exception, so it has to be tested
    // before success is announced.
    if (answer instanceof VZHttpErrorModel) {
      if (shown.current) say(vzFailureText(lo, answer, '收藏失败'));
      return;
    }
    // Fired before the check on the page, because the favourites have changed even if the user has
    // left and other listeners need to know.
    VZAppEventBus.shared.fire(new VZFavoriteEmojiChangedEvent());
    if (!shown.current) return;
    // The next menu opened leaves out the add entry.
    setFavourite(true);
    say(loText(lo, '收藏成功'));
  };

  const saveToAlbum = async () => {
    if (!faceData?.url) return;
    // Saving reuses the bytes loaded for display, so it stops here with a message until they
    // exist.
    if (!picture) return say(loText(lo, '下载中'));
    void toast.current?.showLoading();
    const saved = await PlatformLimitManager.saveImage(faceData.url, lo, '', 0, {
      avatarData: picture.bytes,
    });
    if (saved instanceof VZHttpErrorModel) say(vzFailureText(lo, saved, '保存失败'));
    else say(loText(lo, '保存成功'));
  };

  const showMenu = () => {
    const chat = model != null && message != null;
    // The conversation list is read at each opening, so the quick targets follow its current
    // order.
    const recent = chat
      ? recentConversations(KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).conversationList)
      : [];
    showVZDialog(
      (dialog) => {
        // Closes the sheet first, then starts the action without waiting for it. Cancel passes an
        // empty action and so does nothing but close.
        const run = (action: () => unknown) => () => {
          dialog.close();
          void action();
        };
        const item = (text: string, action: () => unknown, red = false) => (
          <button
            type="button"
            className={red ? `${styles.item} ${styles.red}` : styles.item}
            data-testid="face-menu-item"
            onClick={run(action)}
          >
            {loText(lo, text)}
          </button>
        );
        return (
          <div className={styles.sheet} data-testid="face-menu">
            {chat && recent.length > 0 && (
              <>
                <div className={styles.heading}>{loText(lo, '转发给')}</div>
                <div className={styles.recent}>
                  {recent.map((c) => (
                    <button
                      key={c.conversationID}
                      type="button"
                      className={styles.target}
                      data-testid="face-quick-forward"
                      onClick={run(() => quickForward(c))}
                    >
                      <KitAvatar faceUrl={c.faceUrl ?? ''} type={c.type === 2 ? 2 : 1} size={48} />
                      <span className={styles.targetName}>{c.showName ?? ''}</span>
                    </button>
                  ))}
                </div>
                <hr className={styles.wideLine} />
              </>
            )}
            {chat && item('转发', forward)}
            {!favourite && item('收藏表情', addToFavourite)}
            {item('保存到相册', saveToAlbum)}
            <div className={styles.gap} />
            {item('取消', () => {}, true)}
          </div>
        );
      },
      { position: 'bottom', name: 'face-menu' },
    );
  };

  let body;
  // Loading is tested first because src is null then too, and the broken-image glyph would show
  // during every load.
  if (loading) body = <VZSpinner small />;
  else if (!src) body = <BrokenImageGlyph size={60} />;
  else body = <VZPhotoView src={src} />;

  return (
    <div className={styles.page} data-testid="face-detail">
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.picture} data-state={loading ? 'loading' : src ? 'shown' : 'failed'}>
          {body}
        </div>
        <div className={styles.top}>
          <button type="button" className={styles.icon} aria-label="返回" onClick={close}>
            ‹
          </button>
          {favouriteLoaded && !fromFavoriteManager && (
            <button
              type="button"
              className={styles.icon}
              data-testid="face-more"
              aria-label="更多"
              onClick={showMenu}
            >
              ⋯
            </button>
          )}
        </div>
        {faceData?.name ? <div className={styles.name}>{faceData.name}</div> : null}
      </VZToast>
    </div>
  );
}
