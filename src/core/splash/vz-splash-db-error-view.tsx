import { loText } from '../../common/locale/vz-lo';
import { useLoContext, VZButton, VZText } from '../../ui/index';
import { dbErrorText } from './db-error-text';
import styles from './splash-views.module.css';

/** The IM session could not set up the user's database: what went wrong, and a retry. */
export function VZSplashDbErrorView({ error, onRetry }: { error: string | null; onRetry: () => unknown }) {
  const context = useLoContext();
  return (
    <div className={styles.greyPage} data-testid="splash-db-error">
      <VZText text={loText(context, '数据库初始化失败！')} fontSize={18} fontWeight={600} />
      <VZText
        text={dbErrorText(context, error)}
        fontSize={14}
        color="#e53935"
        maxLines={8}
        textAlign="center"
      />
      <VZButton text={loText(context, '重试')} width={160} height={44} onTap={onRetry} />
    </div>
  );
}
