import { appLog } from '../../common/log/app-logger';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus, type VZEventStream, type VZEventSubscription } from '../../common/state/event-bus';
import { BLoginOutReloadEvent, SytemMaintenanceEvent } from '../../common/state/foundation-events';
import { UserLoggedInEvent } from '../../common/state/shell-events';
import { vzCurrentTime } from '../../common/util/time-helpers';
import {
  VZHealthCheckAllError,
  VZHealthCheckSuccess,
  type VZHealthCheckOutcome,
} from '../../network-line/bootstrap/vz-health-check-result';
import type { VZLineStartupResult } from '../../network-line/bootstrap/vz-line-startup';
import { clock } from '../../platform/clock';
import { UserLoginOutInEvent, VZImKickedOfflineEvent } from '../publish/vz-noti-center';
import { VZImPhase } from '../session/vz-im-phase';
import { VZSplashPhase } from './vz-splash-phase';

/** What the coordinator uses of the IM session. */
export interface VZSplashSession {
  readonly phase: VZImPhase;
  ensureLoggedIn(): Promise<void>;
  retryDb(): Promise<void>;
}

/** The start-up's neighbours: the app's one-time set-up, the line layer, the session, the navigator. */
export interface VZSplashDeps {
  appInit(): Promise<void>;
  /** The line part of start-up: waits for the launcher, then the fast path or the full check. */
  lineStartup(tag: string, elapsed: () => number): Promise<VZLineStartupResult>;
  outcomes(): VZEventStream<VZHealthCheckOutcome>;
  /** Starts a public-address lookup unless one has answered. */
  fetchIpIfUnknown(): void;
  session(): VZSplashSession;
  /** Takes the root navigator back to a fresh first route: the ended session's pages and pop-ups go. */
  restartNavigator(): void;
}

/** A running stopwatch for the elapsed times of the start-up log. */
function stopwatch(): () => number {
  const started = clock().monotonic();
  return () => Math.round(clock().monotonic() - started);
}

/** The check's tag: the local date and time of its start, to the microsecond. */
function checkTag(): string {
  const ms = Math.floor(clock().now() % 1000);
  return `${vzCurrentTime()}.${String(ms).padStart(3, '0')}000`;
}

/**
 * The start-up state machine behind the splash gate: the one-time app set-up, a usable line (a
 * fast path or the full check), then the IM login; it also takes the app back to the login page
 * on logout, a forced logout and a kick-off, and starts again after a server maintenance.
 */
export class VZSplashCoordinator {
  private _phase = VZSplashPhase.initializing;
  private _checkTag = '';
  private allErrorSeen = false;
  private outcomeSubscription: VZEventSubscription | null = null;
  private restarting = false;
  private events: VZEventSubscription[] = [];
  private disposed = false;
  private readonly listeners = new Set<(phase: VZSplashPhase) => void>();

  constructor(private readonly deps: VZSplashDeps) {}

  get phase(): VZSplashPhase {
    return this._phase;
  }

  get checkTag(): string {
    return this._checkTag;
  }

  onPhase(listener: (phase: VZSplashPhase) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    const elapsed = stopwatch();
    appLog.info('[Splash] start()');
    this.bindImEvents();
    this.setPhase(VZSplashPhase.initializing);
    await this.deps.appInit();
    appLog.info(`[Splash] init done ${elapsed()}ms`);
    await this.runBootstrap(elapsed);
  }

  async restartFromError(): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    appLog.info(`[VZSplashCoordinator] restart from ${this._phase}`);
    this.allErrorSeen = false;
    this.dropOutcomes();
    try {
      await this.runBootstrap(stopwatch());
    } finally {
      this.restarting = false;
    }
  }

  async restartAfterMaintenance(): Promise<void> {
    appLog.info('[VZSplashCoordinator] restart after maintenance');
    this.allErrorSeen = false;
    this.dropOutcomes();
    await this.runBootstrap(stopwatch());
  }

  async retryDb(): Promise<void> {
    if (this._phase !== VZSplashPhase.imDbError) return;
    this.setPhase(VZSplashPhase.imLoggingIn);
    const session = this.deps.session();
    await session.retryDb();
    this.takeImPhase(session.phase);
  }

  onHealthHomeBack(): void {
    appLog.info('[Splash] healthHome back');
    if (this._phase === VZSplashPhase.bootstrapHealthHome) this.setPhase(VZSplashPhase.bootstrapError);
  }

  dispose(): void {
    this.disposed = true;
    this.dropOutcomes();
    this.listeners.clear();
    this.events.forEach((subscription) => subscription.cancel());
    this.events = [];
  }

  private setPhase(phase: VZSplashPhase, { always = false } = {}): void {
    if (phase === this._phase && !always) return;
    this._phase = phase;
    appLog.info(`[VZSplashCoordinator] phase → ${phase}`);
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener(phase);
  }

  private dropOutcomes(): void {
    this.outcomeSubscription?.cancel();
    this.outcomeSubscription = null;
  }

  private async runBootstrap(elapsed: () => number): Promise<void> {
    this.setPhase(VZSplashPhase.bootstrapping);
    const tag = checkTag();
    this._checkTag = tag;
    this.dropOutcomes();
    const subscription = this.deps.outcomes().listen((outcome) => this.onOutcome(outcome, elapsed));
    this.outcomeSubscription = subscription;
    const result = await this.deps.lineStartup(tag, elapsed);
    if (this.outcomeSubscription !== subscription) return;
    if (result.background) {
      // a fresh line or the accelerator: the check refreshes line health behind the app
      this.dropOutcomes();
      await this.stepIm(elapsed);
    } else if (result.outcome === null) {
      // the check failed without an outcome: the user sees the line-check page, not a spinner
      this.onOutcome(new VZHealthCheckAllError(tag), elapsed);
    }
  }

  private onOutcome(outcome: VZHealthCheckOutcome, elapsed: () => number): void {
    const kind = outcome instanceof VZHealthCheckSuccess ? 'success' : 'allError';
    appLog.info(`[Splash] outcome ${kind} (phase=${this._phase})  ${elapsed()}ms`);
    if (this._phase !== VZSplashPhase.bootstrapping) return;
    this._checkTag = outcome.tag;
    this.deps.fetchIpIfUnknown();
    if (outcome instanceof VZHealthCheckSuccess) {
      this.dropOutcomes();
      void this.stepIm(elapsed);
    } else if (this.allErrorSeen) {
      this.dropOutcomes();
      this.setPhase(VZSplashPhase.bootstrapError);
    } else {
      this.allErrorSeen = true;
      this.setPhase(VZSplashPhase.bootstrapHealthHome);
    }
  }

  private async stepIm(elapsed: () => number = stopwatch()): Promise<void> {
    if (!VZAppUserState.shared.user?.token) {
      appLog.info(`[Splash] token=null,进登录页  ${elapsed()}ms`);
      this.setPhase(VZSplashPhase.ready);
      return;
    }
    this.setPhase(VZSplashPhase.imLoggingIn);
    appLog.info('[Splash] IM ensureLoggedIn 开始  ');
    const session = this.deps.session();
    await session.ensureLoggedIn();
    appLog.info(`[Splash] IM ensureLoggedIn 完成  ${elapsed()}ms  imPhase=${session.phase}`);
    if (this._phase !== VZSplashPhase.imLoggingIn) return;
    this.takeImPhase(session.phase);
    if (this.phase === VZSplashPhase.ready) appLog.info(`[Splash] ✓ 启动完成  总耗时 ${elapsed()}ms`);
  }

  /** The gate's phase after the IM step; a session without a user shows the login page. */
  private takeImPhase(phase: VZImPhase): void {
    if (phase === VZImPhase.dbError) this.setPhase(VZSplashPhase.imDbError);
    else if (phase !== VZImPhase.loggingIn) this.setPhase(VZSplashPhase.ready);
  }

  private forceRebuild(): void {
    this.deps.restartNavigator();
    this.setPhase(VZSplashPhase.ready, { always: true });
  }

  private bindImEvents(): void {
    if (this.events.length > 0) return;
    const bus = VZAppEventBus.shared;
    this.events = [
      bus.on(VZImKickedOfflineEvent).listen(() => {
        appLog.info('[Splash] kicked offline, force rebuild');
        this.forceRebuild();
      }),
      bus.on(UserLoginOutInEvent).listen(() => {
        appLog.info('[Splash] user logged out, force rebuild');
        this.forceRebuild();
      }),
      bus.on(BLoginOutReloadEvent).listen(() => {
        appLog.info('[Splash] 401 BLoginOut, force rebuild');
        this.forceRebuild();
      }),
      bus.on(UserLoggedInEvent).listen(() => {
        if (this._phase !== VZSplashPhase.ready || !VZAppUserState.shared.user?.token) return;
        this.setPhase(VZSplashPhase.imLoggingIn);
        void this.stepIm();
      }),
      bus.on(SytemMaintenanceEvent).listen((event) => {
        const restartable = [VZSplashPhase.ready, VZSplashPhase.imLoggingIn, VZSplashPhase.imDbError];
        if (!event.flag && restartable.includes(this._phase)) void this.restartAfterMaintenance();
      }),
    ];
  }
}
