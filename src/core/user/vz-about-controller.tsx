import { loText } from '../../common/locale/vz-lo';
import { useBuildContext, VZAppBar } from '../../ui/index';
import { openPrivacyPolicy, openUserPolicy } from '../login/policy-pages';
import { SettingRow } from './setting-row';
import rows from './setting-row.module.css';
import styles from './vz-about-controller.module.css';

/**
 * "关于我们": the service agreement and the privacy policy, each in the in-app web page. Their
 * addresses are taken at the tap, so they follow the current line and language.
 */
export function VzAboutController() {
  const context = useBuildContext();
  return (
    <div className={rows.page} data-testid="about-page">
      <VZAppBar title={loText(context, '关于我们')} />
      <div className={`${rows.content} ${styles.list}`}>
        <SettingRow title={loText(context, '服务协议')} onTap={() => openUserPolicy(context)} />
        <SettingRow title={loText(context, '隐私协议')} onTap={() => openPrivacyPolicy(context)} />
      </div>
    </div>
  );
}
