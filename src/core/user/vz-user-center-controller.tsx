import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { VZAppUserState } from '../../common/state/app-user-state';
import { lazyPage, roleCss, scaledFontSize, useBuildContext, VZAppBar, VZNavigator } from '../../ui/index';

import styles from '../home/home.module.css';

const VzSafePage = lazyPage(() => import('./vz-safe-controller').then((m) => m.VzSafeController));
const VzSettingPage = lazyPage(() =>
  import('../login/vz-setting-controller').then((m) => m.VzSettingController),
);

/** The me tab: the signed-in user's name and short number, and the way to the settings. */
export function VzUserCenterController() {
  const context = useBuildContext();
  const user = VZAppUserState.shared.user;
  return (
    <div className={styles.least} data-testid="user-center">
      <VZAppBar title={loText(context, '个人中心')} backShow={false} />
      <div className={styles.leastRow}>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span
            data-testid="user-name"
            style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(18) }}
          >
            {user?.name ?? ''}
          </span>
          <span
            data-testid="user-short-no"
            style={{ color: roleCss('viewTitleColor3'), fontSize: scaledFontSize(13) }}
          >
            {`${BrandConfig.current.userNumberLabel}: ${user?.short_no ?? ''}`}
          </span>
        </span>
      </div>
      <button
        type="button"
        className={styles.leastRow}
        onClick={() => void VZNavigator.push(context, <VzSafePage />, 'VzSafeController')}
      >
        <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>
          {loText(context, '账户安全')}
        </span>
      </button>
      <button
        type="button"
        className={styles.leastRow}
        data-testid="open-settings"
        onClick={() => void VZNavigator.push(context, <VzSettingPage />, 'VzSettingController')}
      >
        <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>
          {loText(context, '设置')}
        </span>
      </button>
    </div>
  );
}
