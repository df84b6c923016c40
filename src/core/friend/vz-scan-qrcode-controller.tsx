import { useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { vzToString } from '../../common/util/json-helpers.js';
import { imagePicker } from '../../platform/image-picker.js';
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

const SendApplicationPage = lazyPage(() =>
  import('../chat-ui-kit/ui/contact/send-application.js').then((m) => m.SendApplication),
);
const VzAuthCodeLoginPage = lazyPage(() =>
  import('../login/vz-auth-code-login-controller.js').then((m) => m.VzAuthCodeLoginController),
);

export const NO_QR_TEXT = '未识别到二维码';

/**
 * Opens what a scanned text asks for in the scanner's place: a user card the application page
 * with the user the server finds by the card's number, a web-login grant (type 3) "授权登录";
 * a group card waits for the join page, and anything else only closes the scanner.
 */
async function toFinish(context: VZBuildContext, text: string, toast: VZToastState | null): Promise<void> {
  if (!context.mounted) return;
  const target = scanTargetOf(text);
  if (target.kind === 'user') {
    const found = await searchUsers(target.shortNo);
    const user = found instanceof VZHttpErrorModel ? null : found[0];
    if (!context.mounted) return;
    if (!user) {
      const error =
        found instanceof VZHttpErrorModel ? vzToString(found.userMsg) || vzToString(found.msg) : '';
      await toast?.showMsg(error || loText(context, '用户不存在'));
      return;
    }
    VZNavigator.pushReplacement(context, <SendApplicationPage profile={user} />, 'SendApplication');
  } else if (target.kind === 'grant')
    VZNavigator.pushReplacement(
      context,
      <VzAuthCodeLoginPage payload={target.payload} />,
      'VzAuthCodeLoginController',
    );
  else VZNavigator.pop(context);
}

/** The QR scanner: reads a code from a picture of the album. */
export function VzScanQrcodeController() {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  const [busy, setBusy] = useState(false);
  const fromAlbum = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const picked = await imagePicker().pick('gallery');
      if (!picked) return;
      const text = await qrDecoderPort()
        .decode(picked.blob)
        .catch(() => null);
      if (!text) void toast.current?.showMsg(loText(context, NO_QR_TEXT));
      else await toFinish(context, text, toast.current);
    } finally {
      setBusy(false);
    }
  };
  return (
    <VZToast onToastState={(state) => (toast.current = state)}>
      <div
        data-testid="scan-qrcode-page"
        style={{ position: 'relative', blockSize: '100%', background: '#000', color: '#fff' }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: 'calc(env(safe-area-inset-top) + 10px) 20px 0',
          }}
        >
          <button
            type="button"
            aria-label={loText(context, '返回')}
            onClick={() => VZNavigator.pop(context)}
            style={{
              inlineSize: 40,
              blockSize: 40,
              borderRadius: 20,
              border: 0,
              background: 'rgba(0,0,0,0.5)',
              color: '#fff',
              fontSize: 20,
            }}
          >
            ‹
          </button>
          <button
            type="button"
            onClick={() => void fromAlbum()}
            style={{
              minBlockSize: 40,
              border: 0,
              background: 'none',
              color: '#fff',
              fontSize: 14,
              fontWeight: 500,
            }}
          >
            {loText(context, '相册')}
          </button>
        </div>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            insetInline: 60,
            insetBlockStart: '30%',
            aspectRatio: '1',
            border: '2px solid #0072ff',
            borderRadius: 8,
          }}
        />
      </div>
    </VZToast>
  );
}
