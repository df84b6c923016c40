import { VZAppEventBus, type VZEventSubscription } from '../../common/state/event-bus';
import { SytemMaintenanceEvent } from '../../common/state/foundation-events';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import { PreviewSytemMaintenanceEvent } from '../../common/state/shell-events';
import { vzServerTimestampToRemaining } from '../../common/util/time-helpers';
import { clock, type TimerHandle } from '../../platform/clock';
import { VZUserHttp } from '../friend/vz-user-http';

/** The announced maintenance window is fetched again this often. */
export const MAINTENANCE_POLL_MS = 1_800_000;
/** After an announced window the poll resumes this long past its end. */
export const RECHECK_AFTER_END_MS = 3_600_000;

type FetchConfig = (context?: unknown) => Promise<unknown>;

/**
 * The home shell's watch on scheduled maintenance: polls the app configuration every 30 minutes
 * while no window is announced, stops while one is, and resumes an hour after its end. `changed`
 * asks the shell to redraw (banner shown or gone).
 */
export class VZMaintenancePoll {
  private timer: TimerHandle | null = null;
  private subscriptions: VZEventSubscription[] = [];
  private firstBuildDone = false;
  private mounted = false;

  constructor(
    private readonly context: unknown,
    private readonly changed: () => void,
    private readonly fetchConfig: FetchConfig = (context) => VZUserHttp.appCongif(context),
  ) {}

  get polling(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.mounted = true;
    const bus = VZAppEventBus.shared;
    this.subscriptions = [
      bus.on(SytemMaintenanceEvent).listen(() => this.redraw()),
      bus.on(PreviewSytemMaintenanceEvent).listen((event) => this.onPreview(event.flag)),
    ];
    if (this.firstBuildDone) return;
    this.firstBuildDone = true;
    const ops = VZAppOpsState.shared;
    if (!ops.reminderShown || ops.startTime <= 0) this.fetch(this.context);
    if (!ops.reminderShown) this.startSytemMaintenaceTimer();
  }

  /** Restarts the 30-minute poll. */
  startSytemMaintenaceTimer(): void {
    this.stopTimer();
    this.timer = clock().setInterval(() => this.fetch(this.context), MAINTENANCE_POLL_MS);
  }

  /** Cancels the subscriptions and the poll; a re-check waiting for a window's end still runs. */
  dispose(): void {
    this.mounted = false;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.stopTimer();
  }

  private onPreview(noWindow: boolean): void {
    if (noWindow) {
      if (this.timer === null) this.startSytemMaintenaceTimer();
    } else {
      this.stopTimer();
      const untilEnd = vzServerTimestampToRemaining(VZAppOpsState.shared.endTime);
      if (untilEnd > 0)
        clock().setTimeout(
          () => {
            void this.fetchConfig()
              .catch(() => {})
              .then(() => {
                if (!VZAppOpsState.shared.reminderShown && this.mounted) this.startSytemMaintenaceTimer();
              });
          },
          untilEnd * 1000 + RECHECK_AFTER_END_MS,
        );
    }
    this.redraw();
  }

  private fetch(context?: unknown): void {
    void this.fetchConfig(context).catch(() => {});
  }

  private redraw(): void {
    if (this.mounted) this.changed();
  }

  private stopTimer(): void {
    clock().clearInterval(this.timer);
    this.timer = null;
  }
}
