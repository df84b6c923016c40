import { loText } from '../../common/locale/vz-lo';
import { roleCss, scaledFontSize, useBuildContext, VZAppBar, VZNavigator } from '../../ui/index';
import { VZEditPasswordPage } from '../login/account-pages';
import styles from '../home/home.module.css';

/** "账户安全中心": the account's security settings; for now the way to a new login password. */
export function VzSafeController() {
  const context = useBuildContext();
  return (
    <div className={styles.least} data-testid="safe-page">
      <VZAppBar title={loText(context, '账户安全中心')} />
      <button
        type="button"
        className={styles.leastRow}
        onClick={() => void VZNavigator.push(context, <VZEditPasswordPage />, 'VZEditPasswordController')}
      >
        <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>
          {loText(context, '修改登录密码')}
        </span>
      </button>
    </div>
  );
}
