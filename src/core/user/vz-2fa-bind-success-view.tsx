/*
 * Shows the recovery code after a successful bind and offers to copy it. It keeps no state: the
 * caller hands in the code and decides what copying and closing do. Clicks inside the dialog stop
 * at its outer element, so handlers further up the React tree don't receive them.
 */
import { loText } from '../../common/locale/vz-lo.js';
import { useBuildContext, VZButton, VZText, VZTheme } from '../../ui/index.js';
import styles from './vz-2fa-bind.module.css';

/** The dialog after a bind: the one-time recovery code and "复制", which copies it and closes. */
export function Vz2faBindSuccessView({
  code,
  onCopy,
  onClose,
}: {
  code: string;
  onCopy: (code: string) => void;
  onClose: () => void;
}) {
  const context = useBuildContext();
  return (
    <div
      className={styles.dialog}
      style={VZTheme.viewBoxDecoration()}
      role="dialog"
      data-testid="twofa-bind-success"
      onClick={(event) => event.stopPropagation()}
    >
      <div className={styles.dialogTitle}>
        <VZText text={loText(context, '绑定成功，保存恢复码')} fontSize={18} fontWeight={500} maxLines={2} />
        <button type="button" className={styles.copy} aria-label={loText(context, '关闭')} onClick={onClose}>
          ✕
        </button>
      </div>
      <VZText
        text={loText(
          context,
          '请妥善保存以下恢复码。恢复码仅显示一次，请务必将其妥善保存到安全的地方。一旦遗失，您可能无法恢复账号。',
        )}
        fontSize={14}
        maxLines={6}
        color={VZTheme.viewTitleColor1()}
      />
      <div className={styles.codeBox}>{code}</div>
      <VZButton
        text={loText(context, '复制')}
        width={194}
        height={44}
        onTap={() => {
          // Copying starts before the dialog closes, and closing doesn't wait for it to finish;
          // the ✕ button closes without copying.
          onCopy(code);
          onClose();
        }}
      />
    </div>
  );
}
