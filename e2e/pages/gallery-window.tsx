/*
 * Triggers the window layer's notices by firing events on the shared bus and opens several
 * addresses in the in-app web view. The notices are not drawn here: the page prepares the data,
 * fires the event and leaves the display to whoever listens. Loading the module also installs the
 * window services and the list of own pages, so both are in place before the page's buttons can be
 * used. Web pages are pushed on the navigator found through the page's build context.
 */
import { VZAppOpsState } from '../../src/common/state/app-ops-state.js';
import { byteDownloadPort } from '../../src/platform/byte-download.js';
import { VZAppEventBus } from '../../src/common/state/event-bus.js';
import {
  ShowMainPreviewsytemMaintenanceNotiEvent,
  VZGoVpnLineEvent,
  VZNewDeviceLoginAuthEvent,
} from '../../src/common/state/shell-events.js';
import {
  configureWebViewOwnPages,
  installWindowServices,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZNavigator,
  VZText,
  VZWebView,
} from '../../src/ui/index.js';
import { Group } from './gallery-parts.js';
import styles from './gallery.module.css';

// The maintenance page probes a route of its own, so switching it never touches the health route
// that other pages under test probe at the same time.
const probePath = '/dev/list/maintenance-probe';

// Installed once for the whole window. The probe turns a finished download into true and a
// rejected one into false, so a failed download is an answer and not an exception.
installWindowServices({
  probeService: () =>
    byteDownloadPort()
      .download(probePath)
      .then(
        () => true,
        () => false,
      ),
  buildHealthPage: () => (
    <div className={styles.page} data-testid="line-health">
      <VZAppBar title="线路检查" />
    </div>
  ),
});

// The gallery is the one built page framed with the app's origin (its refusal opens a tab).
configureWebViewOwnPages(['/e2e/pages/gallery.html']);

/**
 * Kept outside the component so the numbering goes on when the page is closed and opened again.
 */
let requests = 0;

/** The window layer's notices and the in-app web page. */
export function WindowPage() {
  const context = useBuildContext();
  const fire = (event: object) => VZAppEventBus.shared.fire(event);
  const web = (url: string, title: string) =>
    VZNavigator.push(context, <VZWebView url={url} title={title} />, 'VZWebView');
  // The times must be stored before the event is fired, so that a listener reading the shared
  // state finds them. They stay there after the page is left.
  const notice = () => {
    const ops = VZAppOpsState.shared;
    // Seconds, not milliseconds. The start lies 86,400 + 7,200 + 180 + 4 = 93,784 seconds ahead,
    // which is 1 day, 2 hours, 3 minutes and 4 seconds, so each unit of a countdown has a
    // different value. The end is two hours after that.
    ops.startTime = Math.ceil(Date.now() / 1000) + 86400 + 2 * 3600 + 3 * 60 + 4;
    ops.endTime = ops.startTime + 2 * 3600;
    fire(new ShowMainPreviewsytemMaintenanceNotiEvent());
  };
  // Raises the counter first, so each tap sends a different number, padded to six digits: the
  // first is '000001' and the twelfth '000012'. The other details stay the same.
  const approval = () => {
    requests++;
    fire(
      new VZNewDeviceLoginAuthEvent(
        'Pixel 8',
        'GKWS6',
        '203.0.113.7',
        '广东 深圳',
        `${requests}`.padStart(6, '0'),
        120,
      ),
    );
  };
  return (
    <div className={styles.page} data-testid="gallery-window">
      <VZAppBar title="窗口层" />
      <div className={styles.content}>
        <Group title="通知">
          <div className={styles.row}>
            <VZButton text="维护通知" width={100} height={32} fontSize={13} onTap={notice} />
            <VZButton text="新设备登录" width={100} height={32} fontSize={13} onTap={approval} />
            <VZButton
              text="线路检查"
              width={100}
              height={32}
              fontSize={13}
              onTap={() => fire(new VZGoVpnLineEvent())}
            />
          </div>
        </Group>
        <Group title="网页">
          <div className={styles.row}>
            <VZButton
              text="站内网页"
              width={100}
              height={32}
              fontSize={13}
              onTap={() => web(`${location.origin}/v1/health`, '服务状态')}
            />
            <VZButton
              text="站内其他页"
              width={100}
              height={32}
              fontSize={13}
              onTap={() => web(`${location.origin}/e2e/pages/web-probe.html`, '探针')}
            />
            <VZButton
              text="拒绝嵌入"
              width={100}
              height={32}
              fontSize={13}
              onTap={() => web(`${location.origin}/e2e/pages/gallery.html?framed=1`, '组件库')}
            />
            <VZButton
              text="外部网页"
              width={100}
              height={32}
              fontSize={13}
              onTap={() => web('https://example.invalid/terms', '用户协议')}
            />
            <VZButton text="空地址" width={100} height={32} fontSize={13} onTap={() => web('', '空白')} />
          </div>
          <VZText text="站外网页在新标签页中打开。" fontSize={12} />
        </Group>
      </div>
    </div>
  );
}
