/*
 * Shows the page for a failed start-up and gathers the ways out of it. Retry and line switch are
 * passed up to the parent, while copying the check report and saving a picture of the page are
 * handled here through the platform ports. The headline and footer are read from shared state
 * objects during render, without a subscription, so they change only when the parent renders the
 * view again.
 */
import { useRef } from 'react';
import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { appLog } from '../../common/log/app-logger';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZConnectionState } from '../../network-line/connection/vz-connection-state';
import { VZDomainState } from '../../network-line/domain/vz-domain-state';
import { clipboardPort } from '../../platform/clipboard';
import { gallerySaverPort } from '../../platform/gallery-saver';
import { pageCapturePort } from '../../platform/page-capture';
import { vzCurrentTime } from '../../common/util/time-helpers';
import { useLoContext, VZButton, VZText, VZToast, type VZToastState } from '../../ui/index';
import { checkReportText } from './check-report';
import styles from './splash-views.module.css';

export interface VZSplashErrorViewProps {
  checkTag: string;
  onRetry: () => unknown;
  onSwitchLine: () => void;
}

/** No line reaches the server: what failed, a line switch, the check report and a retry. */
export function VZSplashErrorView({ checkTag, onRetry, onSwitchLine }: VZSplashErrorViewProps) {
  const context = useLoContext();
  // Filled by VZToast through onToastState once it is mounted; until then it is null, hence the
  // optional calls below.
  const toast = useRef<VZToastState | null>(null);
  // Points at the outer page element, not the inner card, so the saved picture covers the
  // headline, the buttons and the footer with version and uid.
  const card = useRef<HTMLDivElement | null>(null);
  const domain = VZDomainState.shared;
  const device = VZAppDeviceState.shared;
  // Joined without spaces: the source label, the error count, a colon, the translated message and
  // the proxy badge. With a count of 2 the label is followed directly by "2:" and the message.
  const headline =
    domain.sourceLabel +
    domain.wgErrorCount +
    ':' +
    loText(context, '暂时无法连接至服务器，请与客服联系') +
    VZConnectionState.shared.proxyBadgeText;

  // Builds the report for the check named by checkTag, then copies it; a null report ends here and
  // leaves the clipboard as it was.
  const copyReport = async () => {
    const text = await checkReportText(checkTag);
    if (text === null) {
      void toast.current?.showMsg('null');
      return;
    }
    try {
      await clipboardPort().writeText(text);
    } catch (error) {
      appLog.warn(`[Splash] copy report failed: ${String(error)}`);
      // Leaves before the toast below, so a failed write is logged and the user is not told that
      // the text was copied.
      return;
    }
    void toast.current?.showMsg(loText(context, '已复制到剪切板'));
  };

  // the view as a picture for support; a capture or save that fails does nothing further
  const saveScreenshot = async () => {
    try {
      const png = await pageCapturePort().capturePng(card.current);
      // A capture that yields no picture skips the save without a log line; only a thrown error
      // reaches the warning. The file is named after the current time.
      if (png) await gallerySaverPort().saveImage(png, `${vzCurrentTime()}.png`, 'image/png');
    } catch (error) {
      appLog.warn(`[Splash] screenshot failed: ${String(error)}`);
    }
  };

  return (
    <VZToast onToastState={(state) => (toast.current = state)}>
      <div className={styles.errorPage} data-testid="splash-error" ref={card}>
        <div className={styles.card}>
          <div className={styles.headline}>
            <span className={styles.errorIcon} aria-hidden>
              !
            </span>
            <span data-testid="splash-error-headline">
              <VZText text={headline} fontSize={15} maxLines={4} />
            </span>
          </div>
          <button type="button" className={styles.link} onClick={onSwitchLine}>
            {loText(context, '切换线路试试')} ›
          </button>
          <button type="button" className={styles.link} onClick={() => void copyReport()}>
            {loText(context, '复制检测报告')}
          </button>
          <VZButton text={loText(context, '重新获取')} height={44} onTap={onRetry} />
          <VZButton text={loText(context, '发送给客服')} height={44} onTap={saveScreenshot} />
          <div className={styles.footer}>
            <span>
              <b>{BrandConfig.current.appCode}</b> {`${device.appVersion}(${device.buildNumber})`}
            </span>
            <b data-testid="splash-error-uid">{VZAppUserState.shared.user?.uid ?? ''}</b>
          </div>
        </div>
      </div>
    </VZToast>
  );
}
