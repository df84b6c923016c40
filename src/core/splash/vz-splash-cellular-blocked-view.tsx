/*
 * Shows a centred page that holds no state of its own. One button hands the app-settings: address
 * to the platform's URL launcher, the other calls the onRetry its parent passes in. This view does
 * not notice the user coming back from the settings, so only a tap on the retry button tries
 * again.
 */
import { loText } from '../../common/locale/vz-lo';
import { useLoContext, VZButton, VZText } from '../../ui/index';
import { urlLauncher } from '../../platform/url-launcher';
import styles from './splash-views.module.css';

/** The app may not use the network: where to allow it, and a retry. */
export function VZSplashCellularBlockedView({ onRetry }: { onRetry: () => unknown }) {
  const context = useLoContext();
  return (
    <div className={styles.centredPage} data-testid="splash-cellular-blocked">
      <VZText text="📵" fontSize={64} color="#999" />
      <VZText text={loText(context, '网络权限未开启')} fontSize={18} fontWeight={600} />
      <VZText
        text={loText(
          context,
          '请前往「设置 → 隐私与安全性 → 无线数据」开启本 App 的网络访问权限,然后回到此页面。',
        )}
        fontSize={14}
        maxLines={4}
        textAlign="center"
      />
      <VZButton
        text={loText(context, '打开设置')}
        width={160}
        height={44}
        onTap={() => urlLauncher().open('app-settings:')}
      />
      <VZButton text={loText(context, '重试')} width={160} height={44} onTap={onRetry} />
    </div>
  );
}
