/*
 * Shows picture widgets fed from data URIs and server addresses, and simulates an upload without
 * sending anything. At module load it installs image services that answer the progress lookup with
 * a hand-moved notifier, so importing the module already changes what the widgets see. A button
 * raises that notifier and mirrors the value into page state, which turns the chat picture's
 * message status once progress is full. Another flag replaces the page with the zoomable photo,
 * whose reported scale appears in the title.
 */
import { useState } from 'react';
import { ChangeNotifier } from '../../src/common/state/change-notifier.js';
import { VZAppEventBus } from '../../src/common/state/event-bus.js';
import { VZImageUpdateEvent } from '../../src/common/state/foundation-events.js';
import {
  VZAppBar,
  VZAvatar,
  VZButton,
  VZChatImageView,
  VZCoinView,
  VZImageView,
  VZPhotoView,
  VZText,
  installImageServices,
  type VZProgressValue,
} from '../../src/ui/index.js';
import { Group } from './gallery-parts.js';
import styles from './gallery.module.css';

/**
 * Embedded as a data URI, so the views given this picture need no server request.
 */
export const SMALL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAhElEQVR42u3WsRGAQAhE0e2/t0ss5xKtQBSUE5w/swW8AFg0xlYqAgQIECBAfwbNuZ/lA5CheWJSkiZsUp4mZlKqJmACBAgQoHagcpe6YpdVbPuK/xAvbKMZKrT2gavoZWmBxmXSAoqL1RD0ouaOSYs1l6ZWoCSNbeoDStUYJkCAAGWDDqZCVSu/kVVsAAAAAElFTkSuQmCC';

/** A stand-in for one entry of the transfer progress table that the gallery moves by hand. */
class GalleryProgress extends ChangeNotifier implements VZProgressValue {
  value = 0;
  /**
   * Stores the value before notifying, so listeners that read it back get the new progress.
   */
  set(value: number): void {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * Lives at module level because the service lookup below and the page's button must share one
 * instance.
 */
const upload = new GalleryProgress();
const avatarVersions = new Map<string, string>();
// Only the key 'gallery-upload' has progress; other keys get null. The chat picture on the page
// must use that exact key to follow the button. An id without a recorded avatar version gets an
// empty string.
installImageServices({
  progressNotifier: (key) => (key === 'gallery-upload' ? upload : null),
  avatarVersion: (id) => avatarVersions.get(id) ?? '',
});

/** The avatar address of a user of the reference server this page is served by. */
export const userAvatarUrl = (uid: string) => `${location.origin}/v1/users/${uid}/avatar`;

/** Picture views: data URIs, server avatars, a sending chat picture and the zoomable photo. */
export function ImagesPage({ uid }: { uid: string }) {
  const [zoom, setZoom] = useState(1);
  const [photo, setPhoto] = useState(false);
  const [progress, setProgress] = useState(0);
  // Returned after the hooks, so switching between photo and page keeps their order. The back
  // callback clears the flag and brings the page back without any navigation.
  if (photo)
    return (
      <div className={styles.page}>
        <VZAppBar title={`查看图片 ${zoom}×`} backCallback={() => setPhoto(false)} />
        <div className={styles.listBody}>
          <VZPhotoView src={SMALL_PNG} onScale={setZoom} />
        </div>
      </div>
    );
  return (
    <div className={styles.page} data-testid="gallery-images">
      <VZAppBar title="图片" />
      <div className={styles.content}>
        <Group title="头像">
          <div className={styles.row}>
            <VZAvatar url={userAvatarUrl(uid)} size={56} />
            <VZAvatar url={userAvatarUrl('nobody-here')} size={40} borderWidth={2} borderColor={0xfffe2a53} />
            <VZAvatar url={`${location.origin}/v1/groups/none/avatar`} size={40} />
            <VZButton
              text="刷新头像"
              width={90}
              height={30}
              fontSize={13}
              onTap={() => VZAppEventBus.shared.fire(new VZImageUpdateEvent([userAvatarUrl(uid)]))}
            />
          </div>
        </Group>
        <Group title="图片">
          <div className={styles.row}>
            <div className={styles.thumb}>
              <VZImageView url={SMALL_PNG} />
            </div>
            <div className={styles.thumb}>
              <VZImageView url={`${location.origin}/v1/users/${uid}/avatar`} fit="contain" />
            </div>
            <div className={styles.thumb}>
              <VZImageView url="" />
            </div>
            <div className={styles.thumb} data-testid="chat-image">
              <VZChatImageView
                localPath={SMALL_PNG}
                progressKey="gallery-upload"
                message={{ sender: uid, status: progress >= 1 ? 2 : 1 }}
              />
            </div>
          </div>
          <div className={styles.row}>
            <VZButton
              text="上传进度 +0.4"
              width={130}
              height={30}
              fontSize={13}
              onTap={() => {
                // Three taps complete the upload: 0 becomes 0.4, then 0.8, and the third sum of
                // about 1.2 is capped at 1. The message status then changes from 1 to 2.
                const next = Math.min(1, upload.value + 0.4);
                upload.set(next);
                // The page does not subscribe to the notifier, so this copy is what makes it
                // render again and recompute the message status.
                setProgress(next);
              }}
            />
            <VZButton text="查看大图" width={100} height={30} fontSize={13} onTap={() => setPhoto(true)} />
          </div>
        </Group>
        <Group title="币种">
          <div className={styles.row}>
            {[1, 2, 3, 4].map((coinType) => (
              <div key={coinType} className={styles.coin}>
                <VZCoinView coin={{ coinType }} />
              </div>
            ))}
            <VZText text="类型 4 无图标" fontSize={12} />
          </div>
        </Group>
      </div>
    </div>
  );
}
