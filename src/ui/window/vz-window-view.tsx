/*
 * Turns events of the app-wide bus into what the user sees over the first page. One effect
 * subscribes to four event types and cancels them together on unmount or when the context changes.
 * The maintenance flag is held twice: VZAppOpsState.shared outlives the component, while the local
 * copy makes it render. The toast host and the open approval dialog sit in refs, because the
 * handlers need their current value and no render depends on them.
 */
import { useEffect, useRef, useState } from 'react';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { SytemMaintenanceEvent } from '../../common/state/foundation-events.js';
import {
  ShowMainPreviewsytemMaintenanceNotiEvent,
  VZGoVpnLineEvent,
  VZNewDeviceLoginAuthEvent,
} from '../../common/state/shell-events.js';
import { showVZDialog, type VZDialogHandle } from '../dialog/dialog-stack.js';
import { rootBuildContext, useBuildContext } from '../navigator/build-context.js';
import { VZNavigator } from '../navigator/vz-navigator.js';
import { VZToast } from '../toast/vz-toast.js';
import type { VZToastState } from '../toast/vz-toast-state.js';
import { LoginApprovalSlot } from './login-approval-slot.js';
import { MaintenanceDialog } from './maintenance-dialog.js';
import { VzSytemMaintenanceView } from './vz-system-maintenance-view.js';
import { windowServices } from './window-services.js';
import styles from './vz-window-view.module.css';

/**
 * The app's notice layer over the first page: one app-wide toast host (the maintenance notice),
 * the maintenance page while the server is under maintenance, the line-health page on request
 * and the new-device approval dialog, of which only the newest is open.
 */
export function VZWindowView() {
  const context = useBuildContext();
  // a window built anew (the navigator's restart) keeps a maintenance still on
  const [maintenance, setMaintenance] = useState(() => VZAppOpsState.shared.isMaintenance);
  const toast = useRef<VZToastState | null>(null);
  const approval = useRef<VZDialogHandle | null>(null);

  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(ShowMainPreviewsytemMaintenanceNotiEvent).listen(() => {
        // The host arrives through onToastState; a notice event that comes while there is none is
        // dropped, not queued.
        const host = toast.current;
        if (!host) return;
        const ops = VZAppOpsState.shared;
        void host.showCustomView(
          <MaintenanceDialog
            startTime={ops.startTime}
            endTime={ops.endTime}
            onClose={() => void host.dissmiss()}
          />,
        );
      }),
      bus.on(VZGoVpnLineEvent).listen(() => {
        const page = windowServices().buildHealthPage();
        // The root context puts the page on the outermost navigator; this layer's own context
        // serves only when there is no root.
        const root = rootBuildContext() ?? context;
        if (page) void VZNavigator.push(root, page, 'VZLineHealthController');
      }),
      bus.on(SytemMaintenanceEvent).listen((event) => {
        const ops = VZAppOpsState.shared;
        ops.isMaintenance = event.flag;
        // An event without a message keeps the earlier text, so the event that ends maintenance
        // does not wipe it.
        if (event.msg != null) ops.maintenanceText = event.msg;
        if (!event.flag) windowServices().syncCurrentOpenChatExtra('maintenance_recovered');
        setMaintenance(event.flag);
      }),
    ];
    windowServices().startShareReceiver(context);
    windowServices().startDeepLinkReceiver(context);
    subscriptions.push(
      bus.on(VZNewDeviceLoginAuthEvent).listen((event) => {
        // The older dialog closes first, but the ref holds its handle until the new one is stored
        // below.
        approval.current?.close();
        const handle = showVZDialog(
          (dialog) => (
            <LoginApprovalSlot
              request={event}
              onClose={() => {
                if (approval.current === dialog) approval.current = null;
                dialog.close();
              }}
            />
          ),
          // the signed-in app's: over every page, gone with them when the session ends
          {
            barrierDismissible: false,
            barrierColor: 0x8a000000,
            name: 'login-approval',
            owner: rootBuildContext(),
          },
        );
        approval.current = handle;
        // Covers closing by other ways than the button. The older dialog's promise settles after
        // the ref already holds the newer handle, so without the comparison it would clear that
        // one, and the next request could not close it.
        void handle.closed.then(() => {
          if (approval.current === handle) approval.current = null;
        });
      }),
    );
    // Reads the same array that the approval subscription was pushed to, so that one is cancelled
    // too.
    return () => subscriptions.forEach((subscription) => subscription.cancel());
  }, [context]);

  return (
    <div className={styles.layer} data-testid="vz-window-view">
      <VZToast alignTopLeft onToastState={(state) => (toast.current = state)}>
        <div className={styles.empty} />
      </VZToast>
      {maintenance && (
        <div className={styles.cover}>
          <VzSytemMaintenanceView />
        </div>
      )}
    </div>
  );
}
