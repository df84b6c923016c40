/*
 * Shows a single picture full screen, from a local file or from the network, and lets the user
 * zoom, save and close it. The source is settled on the first render: a local path is read through
 * useLocalFileUrl, and without one a short timer switches the network view on. Until a view exists
 * the page stays black. Callbacks that run late, from timers, the event bus or the photo view, go
 * through a ref to the newest props. Taps, the close button and a revoke all end in the same close
 * function.
 */
import { useEffect, useRef, useState } from 'react';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { screenPort } from '../../../../platform/screen';
import {
  assetUrl,
  useBuildContext,
  VZAvatar,
  VZCircleLoading,
  VZImageView,
  VZNavigator,
  VZPhotoView,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../../../ui/index';
import { vzGroupAvatar, vzUserAvatar } from '../../../publish/avatar-urls';
import { MessageRevokedEvent } from '../../../publish/events/chat-events';
import { PlatformLimitManager } from '../../../publish/platform-limit-manager';
import { useLocalFileUrl } from './use-local-file-url';
import { CloseGlyph, DownloadGlyph, ViewerButton } from './viewer-glyphs';
import styles from './viewers.module.css';
import { vzFailureText } from '../../../../common/locale/failure-text';
import { loText } from '../../../../common/locale/vz-lo';

export interface ImageScreenProps {
  heroTag?: unknown;
  /** The local file is known to exist. */
  isLocal?: boolean;
  /**
   * Counts only together with `isLocal`, and only as it was on the first render.
   */
  localFilePath?: string | null;
  /**
   * In avatar mode it also picks the fallback picture: an address containing "/groups" gets the
   * group default, any other the user default.
   */
  url?: string | null;
  /** The chat message shown; empty when the picture is no message. */
  messageId?: string | null;
  ownerId?: string | null;
  /** "1" a user or one-to-one chat, "2" a group. */
  ownerType?: string | null;
  isMessageImage?: boolean;
  /**
   * Loads the network picture as an avatar of `ownerId` and saves through PlatformLimitManager
   * instead of `onSave`.
   */
  avatarMode?: boolean;
  index?: number;
  /**
   * For a local file it fires on mount, before the file has been read; for a network picture it
   * fires once the picture is shown.
   */
  onImageReady?: (index: number) => void;
  /**
   * Called only when the scale crosses 1, not on each zoom step.
   */
  onZoomChanged?: (zoomed: boolean) => void;
  onSave?: () => Promise<unknown>;
  showClose?: boolean;
  /**
   * Not enough alone: the button also needs a local path, and either `onSave` or avatar mode.
   */
  showDownload?: boolean;
  /** Closes the viewer; by default the page is popped. */
  onClose?: () => void;
}

/** Without a known local file the viewer stays black this long before loading the network picture. */
export const networkViewDelayMs = 100;
/**
 * Keeps the spinner up this long after a save ends, so even an instant save shows it.
 */
const savingHoldMs = 200;
/** A second tap this soon makes a double tap (the photo view's zoom), not a close. */
export const doubleTapWindowMs = 300;

const defaultAvatar = (url: string | null | undefined) =>
  assetUrl(url?.includes('/groups') ? VZTheme.groupAvaterDefualt() : VZTheme.userAvaterDefualt());

/**
 * Gives null both for a failed answer and for a thrown fetch, so the avatar save goes on without
 * replacement bytes.
 */
async function defaultAvatarBytes(url: string | null | undefined): Promise<Uint8Array | null> {
  try {
    const answer = await fetch(defaultAvatar(url));
    return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** One full-screen picture on black: zoomable, closed by a tap or by revoking its message. */
export function ImageScreen(props: ImageScreenProps) {
  const { isLocal = false, localFilePath, url, messageId, ownerId, ownerType, index = 0 } = props;
  const context = useBuildContext();
  // The state initializer runs once, so later prop changes cannot switch an open viewer between
  // local and network.
  const [localPath] = useState(() => (isLocal && localFilePath ? localFilePath : null));
  const [network, setNetwork] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref, since a zoom change is only reported and needs no new render here.
  const zoomed = useRef(false);
  const toast = useRef<VZToastState | null>(null);
  const local = useLocalFileUrl(localPath);
  // Effects and timers keep the closures of the render that made them; reading props through this
  // ref gives them the current callbacks.
  const latest = useRef(props);
  latest.current = props;

  const close = () => (latest.current.onClose ? latest.current.onClose() : VZNavigator.pop(context));
  // a tap closes only once no second tap (a double tap's zoom) follows
  const pendingTap = useRef<TimerHandle | null>(null);
  // Taps at 0 and 200 ms cancel each other and leave the viewer open. Taps at 0 and 400 ms do not:
  // the first one's timer has already closed it at 300 ms.
  const tap = () => {
    if (pendingTap.current !== null) {
      clock().clearTimeout(pendingTap.current);
      pendingTap.current = null;
      return;
    }
    pendingTap.current = clock().setTimeout(() => {
      pendingTap.current = null;
      close();
    }, doubleTapWindowMs);
  };
  // Without this, a tap still waiting when the viewer goes another way would run close a second
  // time and could pop the page beneath.
  useEffect(() => () => clock().clearTimeout(pendingTap.current), []);

  useEffect(() => {
    if (localPath) {
      latest.current.onImageReady?.(index);
      return;
    }
    const timer = clock().setTimeout(() => setNetwork(true), networkViewDelayMs);
    return () => clock().clearTimeout(timer);
    // chosen once, when the viewer opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A picture that is no message has no id and needs no subscription.
  useEffect(() => {
    if (!messageId) return;
    const subscription = VZAppEventBus.shared
      .on(MessageRevokedEvent)
      .listen((event) => event.messageID === messageId && close());
    return () => subscription.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messageId]);

  // Scales 1, 1.4, 2, 1 report true once at 1.4 and false once at the last 1; the ref swallows the
  // step between.
  const onScale = (scale: number) => {
    if (scale > 1 && !zoomed.current) {
      zoomed.current = true;
      latest.current.onZoomChanged?.(true);
    } else if (scale <= 1 && zoomed.current) {
      zoomed.current = false;
      latest.current.onZoomChanged?.(false);
    }
  };
  const ready = () => latest.current.onImageReady?.(index);

  const save = async () => {
    setSaving(true);
    try {
      if (props.avatarMode) {
        // Only a file that was read and has zero bytes counts as empty. A missing file has a null
        // blob, so no default bytes are fetched for it.
        const empty = local.ready && local.blob?.size === 0;
        const answer = await PlatformLimitManager.saveImage(
          url ?? '',
          context,
          ownerId ?? '',
          Number(ownerType),
          {
            savePath: localPath,
            isKitImage: false,
            avatarData: empty ? await defaultAvatarBytes(url) : null,
          },
        );
        void toast.current?.showMsg(
          answer instanceof VZHttpErrorModel
            ? vzFailureText(context, answer, '图片保存失败')
            : loText(context, '图片保存成功'),
        );
      } else await props.onSave?.();
    } finally {
      // Runs after a thrown save too, so the spinner cannot stay up.
      clock().setTimeout(() => setSaving(false), savingHoldMs);
    }
  };

  let view = null;
  if (localPath && local.ready) {
    // The URL is null for a missing or empty file; an avatar then falls back to its default
    // picture.
    const src = local.url ?? (props.avatarMode ? defaultAvatar(url) : null);
    view = <VZPhotoView src={src} onScale={onScale} />;
  } else if (network && !localPath && props.avatarMode) {
    // Any owner type other than 1, a missing one included, takes the group avatar address.
    const avatarUrl = Number(ownerType) === 1 ? vzUserAvatar(ownerId) : vzGroupAvatar(ownerId ?? '');
    const { width, height } = screenPort().size();
    // The avatar fills the shorter side of the screen, or 360 when the size reads as 0. Of the
    // display changes it reports, only kind 0 counts as ready.
    view = (
      <div className={styles.slide}>
        <VZAvatar
          url={avatarUrl}
          size={Math.min(width, height) || 360}
          photoMode
          onScale={onScale}
          onDisplayChange={(kind) => kind === 0 && ready()}
        />
      </div>
    );
  } else if (network && !localPath) {
    view = (
      <VZImageView
        url={url}
        fit="contain"
        errorColor={0xff000000}
        photoMode
        chatImageMode={props.isMessageImage}
        channelId={ownerId}
        channelType={Number(ownerType)}
        onScale={onScale}
        onLoaded={ready}
      />
    );
  }
  // Holds the path itself when all conditions are met; it is used only as a truth value.
  const canSave = props.showDownload && (props.onSave || props.avatarMode) && localPath;

  // The buttons sit beside the content element, not inside it, so pressing one does not also count
  // as a closing tap.
  return (
    <div
      className={styles.screen}
      data-testid="image-screen"
      data-view={view ? (localPath ? 'local' : 'network') : 'black'}
    >
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.content} onClick={tap} data-testid="image-screen-content">
          {view}
        </div>
        {props.showClose && (
          <ViewerButton label="关闭" className={styles.closeBottom} onClick={close}>
            <CloseGlyph size={32} />
          </ViewerButton>
        )}
        {canSave && (
          <ViewerButton
            label="保存"
            testId="image-screen-save"
            className={styles.downloadBottom}
            onClick={() => void save()}
          >
            <DownloadGlyph size={32} />
          </ViewerButton>
        )}
        {saving && (
          <div className={styles.saving}>
            <VZCircleLoading />
          </div>
        )}
      </VZToast>
    </div>
  );
}
