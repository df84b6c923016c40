/*
 * Draws the card that tells a signed-in device about a login attempt elsewhere and shows the code
 * to type there. `installLoginApprovalNotice` registers a function that builds the card from a
 * request and a close callback, so it has to run before the dialog is to show this content. The
 * card holds no state: everything comes from the request, and closing is left to the caller.
 */
import { loText } from '../../common/locale/vz-lo.js';
import type { VZNewDeviceLoginAuthEvent } from '../../common/state/shell-events.js';
import { installLoginApprovalView, useLoContext, VZText } from '../../ui/index.js';
import { approvalCardWidth, approvalValidityText } from './approval-validity.js';
import { ShieldGlyph } from './login-glyphs.js';
import styles from './vz-login-wait-author-pop-view.module.css';

/**
 * The notice on a signed-in device that another device asks to log in to the account: what the
 * new device says about itself, shown as plain text, and the code to type there.
 */
export function VZLoginWaitAuthorPopView({
  request,
  onClose,
}: {
  /**
   * Carries the device's description, the code and `expiresIn`, which is turned into the validity
   * text.
   */
  request: VZNewDeviceLoginAuthEvent;
  onClose: () => void;
}) {
  const lo = useLoContext();
  const grey = 0xff828282;
  // Labels are translated when drawn, while the values are shown as they arrive. The label is also
  // the React key of its row, so no two rows may share one.
  const rows: [string, string][] = [
    ['设备名称', request.deviceName],
    ['设备类型', request.deviceModel],
    ['登陆IP', request.ip],
    ['城市', request.address],
  ];
  // The validity sentence has an `@` that is replaced after translation, so each language can
  // place the time where it fits. The code always fills six boxes: `charAt` gives an empty string
  // past the end, so a code of four characters leaves the last two boxes blank, and characters
  // after the sixth are not shown.
  return (
    <div className={styles.wrap} data-testid="login-approval">
      <div className={styles.card} style={{ inlineSize: approvalCardWidth(globalThis.innerWidth || 390) }}>
        <span className={styles.badge}>
          <ShieldGlyph size={48} />
        </span>
        <VZText text="新设备登陆验证" fontSize={16} fontWeight={500} color={0xff303030} />
        <div>
          <VZText text="您的账号正在新设备登陆，为保障账号安全，" fontSize={12} color={grey} />
          <VZText text="请在新设备上输入以下验证码完成登陆。" fontSize={12} color={grey} />
        </div>
        <div className={styles.info}>
          <VZText text="登陆信息" fontSize={14} fontWeight={500} color={0xff303030} />
          {rows.map(([label, value]) => (
            <div key={label} className={styles.infoRow}>
              <VZText text={loText(lo, label)} fontSize={12} color={grey} />
              <VZText text={value} fontSize={12} maxLines={3} color={0xff303030} />
            </div>
          ))}
        </div>
        <div className={styles.codeHead}>
          <VZText text="· 验证码" fontSize={14} fontWeight={500} color={0xff303030} />
          <VZText
            text={loText(lo, '验证码将在@后失效').replace('@', approvalValidityText(lo, request.expiresIn))}
            fontSize={12}
            color={grey}
          />
        </div>
        <div className={styles.boxes} data-testid="approval-code">
          {Array.from({ length: 6 }, (_, i) => (
            <span key={i} className={styles.box}>
              {request.code.charAt(i)}
            </span>
          ))}
        </div>
      </div>
      <span className={styles.close} role="button" aria-label={loText(lo, '关闭')} onClick={onClose}>
        <span className={styles.closeDot}>×</span>
      </span>
    </div>
  );
}

/** Makes this notice the content of the approval dialog that the window layer opens. */
export function installLoginApprovalNotice(): void {
  // A function is registered, not a finished element, so each request gets a card with its own
  // data and close callback.
  installLoginApprovalView((request, onClose) => (
    <VZLoginWaitAuthorPopView request={request} onClose={onClose} />
  ));
}
