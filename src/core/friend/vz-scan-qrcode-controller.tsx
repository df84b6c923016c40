import { useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info.js';
import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { VZMap } from '../../common/util/vz-map.js';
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
import { vzUserAvatar } from '../publish/avatar-urls.js';

const SendApplicationPage = lazyPage(() =>
  import('../chat-ui-kit/ui/contact/send-application.js').then((m) => m.SendApplication),
);
const VzAuthCodeLoginPage = lazyPage(() =>
  import('../login/vz-auth-code-login-controller.js').then((m) => m.VzAuthCodeLoginController),
);

export const NO_QR_TEXT = '未识别到二维码';

/** The scanned text as a payload: a JSON object, else an empty one. */
export function qrPayloadOf(text: string): JsonMap {
  return VZMap.getJson(text) ?? {};
}

/** The user a user card names, as the application page takes it. */
export function cardUser(payload: JsonMap): ChatUserFullInfo {
  const id = vzToString(payload['id']);
  return new ChatUserFullInfo({
    userID: id,
    nickName: vzToString(payload['name']),
    faceUrl: vzUserAvatar(id),
    customInfo: new Map([
      ['short_no', vzToString(payload['short_no'])],
      ['vercode', vzToString(payload['vercode'])],
    ]),
  });
}

/**
 * Closes the scanner and opens what the payload asks for: a user card (type 1) the application
 * page, a web-login grant (type 3) "授权登录"; group cards (2), and anything else, only close it
 * for now.
 */
function toFinish(context: VZBuildContext, text: string): void {
  if (!context.mounted) return;
  const payload = qrPayloadOf(text);
  // the grant page takes the scanner's place: closed and opened in one step
  if (vzIntTo(payload['type']) === 1)
    VZNavigator.pushReplacement(
      context,
      <SendApplicationPage profile={cardUser(payload)} />,
      'SendApplication',
    );
  else if (vzIntTo(payload['type']) === 3)
    VZNavigator.pushReplacement(
      context,
      <VzAuthCodeLoginPage payload={payload} />,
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
      else toFinish(context, text);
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
