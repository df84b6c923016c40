import { BrandConfig } from '../../common/brand/brand-config';
import { VZAvatar } from '../../ui/index';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';

/** The top of a person's page: the avatar, the shown name and the user number when known. */
export function PersonHeader({
  faceUrl,
  name,
  shortNo,
}: {
  faceUrl: string;
  name: string;
  shortNo: string | null;
}) {
  return (
    <div className={styles.header} data-testid="person-header">
      <VZAvatar url={faceUrl} size={56} />
      <div className={styles.headerTexts}>
        <span className={styles.headerName} data-testid="person-name">
          {name}
        </span>
        {shortNo !== null ? (
          <span className={styles.headerSub} data-testid="person-short-no">
            {`${BrandConfig.current.userNumberLabel}: ${shortNo}`}
          </span>
        ) : null}
      </div>
    </div>
  );
}
