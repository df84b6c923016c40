/** Operational state: server maintenance and the announced maintenance window. */
export class VZAppOpsState {
  private static instance: VZAppOpsState | undefined;

  static get shared(): VZAppOpsState {
    VZAppOpsState.instance ??= new VZAppOpsState();
    return VZAppOpsState.instance;
  }

  /** True while the server reports maintenance. */
  isMaintenance = false;
  maintenanceText = '';
  /** The announced maintenance window, server timestamps in seconds or milliseconds; 0 when none. */
  startTime = 0;
  endTime = 0;
  /** Text of the announced maintenance. */
  noticeMessage: string | null = null;
  /** The scheduled-maintenance notice was already shown today. */
  reminderShown = false;
  /** The home shell shows the scheduled-maintenance banner. */
  previewBanner = false;
  /** The user accepted the service terms (preference "KXyCheckKey"). */
  isAgreeProtocol = false;
  /** Remember the login account and password (preference "KRemberKey"; on when never set). */
  isRemember = true;
}
