import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { VZTimezone } from '../../common/util/time-helpers';
import { clipboardPort } from '../../platform/clipboard';
import { useBuildContext, VZAvatar } from '../../ui/index';
import styles from '../chat-ui-kit/ui/contact/contact-pages.module.css';
import own from './friend-detail.module.css';
import { onlineLine } from './online-state';
import { openAvatarViewer } from './open-avatar-viewer';
import type { VZUserInfoModel } from './vz-user-info-model';

/**
 * The top of a person's page: the avatar (a tap shows it full screen), the shown name, the user
 * number line (a tap copies a known number) and the online line of the fetched record.
 */
export function PersonHeader({
  userID,
  faceUrl,
  name,
  shortNo,
  record,
  onCopied,
}: {
  userID: string;
  faceUrl: string;
  name: string;
  /** The user number; none hides the line, an empty one shows the label alone. */
  shortNo: string | null;
  record: VZUserInfoModel | null;
  onCopied: () => void;
}) {
  const context = useBuildContext();
  const line = record ? onlineLine(record.online, record.last_offline, VZTimezone.curMilliSec()) : null;
  const copy = () => {
    if (!shortNo) return;
    void clipboardPort()
      .writeText(shortNo)
      .catch(() => {})
      .then(onCopied);
  };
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
          <button type="button" className={own.numberLine} data-testid="person-short-no" onClick={copy}>
            {`${BrandConfig.current.userNumberLabel}:${shortNo}`}
            <span className={own.copyIcon} aria-hidden="true" />
          </button>
        ) : null}
        {line ? (
          <span
            className={own.online}
            data-testid="online-line"
            style={{ color: line.online ? '#22c55e' : '#999' }}
          >
            <span className={own.onlineDot} aria-hidden="true" />
            {line.texts.map((t) => loText(context, t)).join('')}
          </span>
        ) : null}
      </div>
    </div>
  );
}
