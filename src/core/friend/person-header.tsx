import type { ReactNode } from 'react';
import { BrandConfig } from '../../common/brand/brand-config';
import { useBuildContext, VZAvatar } from '../../ui/index';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import { openAvatarViewer } from './open-avatar-viewer';

/** The top of a person's page: the avatar (a tap shows it full screen), the shown name and the user number when known. */
export function PersonHeader({
  userID,
  faceUrl,
  name,
  shortNo,
  children,
}: {
  userID: string;
  faceUrl: string;
  name: string;
  shortNo: string | null;
  /** Lines under the user number (the online line). */
  children?: ReactNode;
}) {
  const context = useBuildContext();
  return (
    <div className={styles.header} data-testid="person-header">
      <button
        type="button"
        className={styles.headerAvatar}
        aria-label="头像"
        data-testid="person-avatar"
        onClick={() => void openAvatarViewer(context, userID)}
      >
        <VZAvatar url={faceUrl} size={56} />
      </button>
      <div className={styles.headerTexts}>
        <span className={styles.headerName} data-testid="person-name">
          {name}
        </span>
        {shortNo !== null ? (
          <span className={styles.headerSub} data-testid="person-short-no">
            {`${BrandConfig.current.userNumberLabel}: ${shortNo}`}
          </span>
        ) : null}
        {children}
      </div>
    </div>
  );
}
