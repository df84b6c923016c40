/*
 * Turns one QR text, from the live camera or from an album picture, into a navigation. Both
 * sources switch the torch off first and end in toFinish, which replaces the scanner with the page
 * the text asks for or pops it. The camera path also pauses the camera and accepts a single code
 * per page, while the album can be tried again after a cancelled pick or an unreadable picture.
 * The camera is opened on mount and disposed on unmount, even when opening finishes after the page
 * has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { imagePicker } from '../../platform/image-picker.js';
import { qrCamera, type QrCameraView } from '../../platform/qr-camera.js';
import { qrDecoderPort } from '../../platform/qr-decoder.js';
import {
  lazyPage,
  useBuildContext,
  VZNavigator,
  VZToast,
  type VZBuildContext,
  type VZToastState,
} from '../../ui/index.js';
import { searchUsers } from '../chat-ui-kit/ui/contact/chat-kit-add-friend.js';
import { scanTargetOf } from './vz-qr-payload.js';
import styles from './vz-scan-qrcode.module.css';
import { vzFailureText } from '../../common/locale/failure-text.js';

/**
 * The target pages are reached by dynamic import, so this module has no static dependency on them.
 */
const SendApplicationPage = lazyPage(() =>
  import('../chat-ui-kit/ui/contact/send-application.js').then((m) => m.SendApplication),
);
const VzAuthCodeLoginPage = lazyPage(() =>
  import('../login/vz-auth-code-login-controller.js').then((m) => m.VzAuthCodeLoginController),
);
const VzJoinGroupPage = lazyPage(() =>
  import('../group/vz-join-group-controller.js').then((m) => m.VzJoinGroupController),
);

export const NO_QR_TEXT = '未识别到二维码';

/**
 * Opens what a scanned text asks for in the scanner's place: a user card the application page
 * with the user the server finds by the card's number, a group card the join page, a web-login
 * grant (type 3) "授权登录"; anything else only closes the scanner.
 */
async function toFinish(context: VZBuildContext, text: string, toast: VZToastState | null): Promise<void> {
  // The camera path waits for the torch and the pause before coming here, and the page may have
  // closed meanwhile.
  if (!context.mounted) return;
  const target = scanTargetOf(text);
  if (target.kind === 'user') {
    const found = await searchUsers(target.shortNo, target.vercode);
    // An empty result gives undefined, so "nobody found" and a failed request share the branch
    // below and differ only in the message.
    const user = found instanceof VZHttpErrorModel ? null : found[0];
    // Checked again because the search was awaited; otherwise a late answer would navigate from a
    // page the user has left.
    if (!context.mounted) return;
    if (!user) {
      await toast?.showMsg(
        found instanceof VZHttpErrorModel ? vzFailureText(context, found) : loText(context, '用户不存在'),
      );
      return;
    }
    VZNavigator.pushReplacement(context, <SendApplicationPage profile={user} />, 'SendApplication');
  } else if (target.kind === 'group')
    VZNavigator.pushReplacement(
      context,
      <VzJoinGroupPage payload={target.payload} />,
      'VzJoinGroupController',
    );
  else if (target.kind === 'grant')
    VZNavigator.pushReplacement(
      context,
      <VzAuthCodeLoginPage payload={target.payload} />,
      'VzAuthCodeLoginController',
    );
  else VZNavigator.pop(context);
}

/** Switches the torch off when it is on; a torch that cannot say or switch is left alone. */
async function torchOff(view: QrCameraView | null): Promise<void> {
  try {
    // Toggling only flips the torch, so its state is asked first; without the check a dark torch
    // would be switched on.
    if (view && (await view.isTorchOn())) await view.toggleTorch();
  } catch {
    // the code is handled all the same
  }
}

/** The QR scanner: reads one code from the camera or from a picture of the album. */
export function VzScanQrcodeController() {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  const preview = useRef<HTMLVideoElement | null>(null);
  const [view, setView] = useState<QrCameraView | null>(null);
  // Guards the album path only; the camera path has its own flag, handled.
  const [busy, setBusy] = useState(false);
  /** One camera code per page: set by the first code and never cleared. */
  const handled = useRef(false);

  useEffect(() => {
    // Turns false on unmount and is read by the asynchronous steps below to stop their work.
    let live = true;
    let opened: QrCameraView | null = null;
    let unsubscribe = () => {};
    void qrCamera()
      .open()
      .then((camera) => {
        opened = camera;
        if (!camera) return;
        // If the page closed while the camera was opening, the cleanup ran with opened still null,
        // so the late camera must be released here.
        if (!live) return camera.dispose();
        setView(camera);
        unsubscribe = camera.onCode((text) => {
          // An empty text is dropped before the flag is set, so it does not use up the page's one
          // code.
          if (!live || handled.current || !text) return;
          // Set before the first await, so a second code arriving while the torch goes off is
          // already refused.
          handled.current = true;
          void (async () => {
            await torchOff(camera);
            // A failed pause is swallowed so that the code is still acted on.
            await camera.pause().catch(() => undefined);
            if (live) await toFinish(context, text, toast.current);
          })();
        });
      });
    return () => {
      live = false;
      unsubscribe();
      opened?.dispose();
    };
  }, [context]);

  useEffect(() => {
    // A stream is attached through the element's srcObject property, hence the ref; no view or no
    // preview clears it.
    if (preview.current) preview.current.srcObject = (view?.preview as MediaStream | undefined) ?? null;
  }, [view]);

  const fromAlbum = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The torch goes off before the picker opens, not after the pick.
      await torchOff(view);
      const picked = await imagePicker().pick('gallery');
      // A cancelled pick leaves the scanner open; the finally block still runs.
      if (!picked) return;
      // A decoder failure becomes null, so it shows the same message as a picture without a code.
      const text = await qrDecoderPort()
        .decode(picked.blob)
        .catch(() => null);
      if (!text) void toast.current?.showMsg(loText(context, NO_QR_TEXT));
      else await toFinish(context, text, toast.current);
    } finally {
      // Reached on each way out, including the early return and a throwing picker, so the album
      // button works again.
      setBusy(false);
    }
  };
  const toggleTorch = () => void view?.toggleTorch().catch(() => undefined);

  return (
    <VZToast onToastState={(state) => (toast.current = state)}>
      <div data-testid="scan-qrcode-page" className={styles.page}>
        <video
          ref={preview}
          className={styles.preview}
          data-testid="scan-preview"
          autoPlay
          muted
          playsInline
        />
        <div className={styles.top}>
          <button
            type="button"
            className={styles.back}
            aria-label={loText(context, '返回')}
            onClick={() => VZNavigator.pop(context)}
          >
            ‹
          </button>
          <button type="button" className={styles.album} onClick={() => void fromAlbum()}>
            {loText(context, '相册')}
          </button>
        </div>
        <div className={styles.area} aria-hidden="true">
          <div className={styles.band} />
        </div>
        <button
          type="button"
          className={styles.torch}
          data-testid="scan-torch"
          aria-label={loText(context, '手电筒')}
          onClick={toggleTorch}
        >
          <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
            <path
              fill="currentColor"
              d="M7 2h10v3l-2 4v11a2 2 0 0 1-2 2h-2a2 2 0 0 1-2-2V9L7 5V2zm5 9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z"
            />
          </svg>
        </button>
      </div>
    </VZToast>
  );
}
