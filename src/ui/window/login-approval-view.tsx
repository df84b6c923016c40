import type { VZNewDeviceLoginAuthEvent } from '../../common/state/shell-events.js';
import { VZTheme } from '../theme/vz-theme.js';
import { VZButton } from '../widgets/vz-button.js';
import { VZText } from '../widgets/vz-text.js';
import styles from './login-approval-view.module.css';

/**
 * The content of the new-device approval dialog: the code to confirm on the other device and
 * what that device says about itself (shown as plain text, whatever it sent).
 */
export function VZLoginWaitAuthorPopView({
  request,
  onClose,
}: {
  request: VZNewDeviceLoginAuthEvent;
  onClose: () => void;
}) {
  const rows: [string, string][] = [
    ['设备', [request.deviceName, request.deviceModel].filter(Boolean).join(' ')],
    ['IP', request.ip],
    ['地址', request.address],
  ];
  return (
    <div
      className={styles.panel}
      style={VZTheme.viewPopBoxDecoration({ circular: 12 })}
      data-testid="login-approval"
    >
      <VZText text="新设备登录验证" fontSize={17} fontWeight={600} color={0xff303030} />
      <VZText text={request.code} fontSize={28} fontWeight={700} color={0xfffe2a53} />
      {rows.map(([label, value]) => (
        <div key={label} className={styles.row}>
          <VZText text={label} fontSize={13} color={0xff999999} />
          <VZText text={value} fontSize={13} maxLines={3} color={0xff303030} />
        </div>
      ))}
      <VZText text={`${request.expiresIn} 秒内有效`} fontSize={12} color={0xff999999} />
      <VZButton text="关闭" height={40} onTap={onClose} />
    </div>
  );
}
