import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { VZAppEventBus, type VZEventSubscription } from '../../common/state/event-bus.js';
import { VZAppI18nState } from '../../common/state/app-i18n-state.js';
import { LinkVpnReloadNetEvent, UserLoggedInEvent } from '../../common/state/shell-events.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import { reachabilityPort } from '../../platform/reachability.js';
import { pageLoadingServices, type VZDomainProbeResult } from './page-loading-services.js';

/** The first load shows no percentage before this many seconds. */
export const fakeProgressAfterSeconds = 30;
/** The wait after a retry press before the owner is asked to reload. */
export const retryWaitMs = 8000;
/** The extra limit on the internet check's answer. */
const internetAnswerLimitMs = 5000;

const dots = ['.', '..', '...'];

/** A step of 1 to 4, with 1 twice as likely (0 counts as 1). */
const defaultStep = () => Math.max(1, Math.floor(Math.random() * 5));

/** The percentage text under the loading animation. */
export class ProgressText extends ChangeNotifier {
  text: string | null = null;

  set(text: string | null): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }
}

/**
 * The state of one page-loading view: the creeping percentage of the first load, the error
 * card's details and retry, and the reload triggers (login, network reload). The view tells it
 * which of its three faces it shows after each render.
 */
export class VZPageLoadingModel extends ChangeNotifier {
  isReloading = false;
  isDetailExpanded = false;
  hasInternet = true;
  isErrorShown = false;
  allFailedCount = 0;
  retryCount = 0;
  elapsedSeconds = 0;
  /** The percentage text; a change redraws only its small area. */
  readonly progress = new ProgressText();
  private percent = 30;
  private dotIndex = 0;
  private progressTimer: TimerHandle | null = null;
  private loginSubscription: VZEventSubscription | null = null;
  private netReloadSubscription: VZEventSubscription | null = null;
  /** The first load is over (the error card or the content was shown): no percentage, no network reload. */
  private firstLoadOver = false;
  private attached = false;
  private checkingInternet = false;
  private lastFace: 'loading' | 'error' | 'loaded' | null = null;

  constructor(
    /** Asks the owner to load the content again. */
    private readonly reload: () => void,
    private readonly step: () => number = defaultStep,
  ) {
    super();
  }

  /** The view appeared: the first load's timer and the network-reload listener start. */
  attach(): void {
    this.attached = true;
    if (this.firstLoadOver) return;
    this.progressTimer ??= clock().setInterval(() => this.tick(), 1000);
    this.netReloadSubscription ??= VZAppEventBus.shared
      .on(LinkVpnReloadNetEvent)
      .listen(() => this.onNetworkReload());
  }

  /** The view went away: every timer and subscription ends. */
  detach(): void {
    this.attached = false;
    clock().clearInterval(this.progressTimer);
    this.progressTimer = null;
    this.loginSubscription?.cancel();
    this.loginSubscription = null;
    this.netReloadSubscription?.cancel();
    this.netReloadSubscription = null;
  }

  /** Called after each render with the face shown. */
  shown(face: 'loading' | 'error' | 'loaded'): void {
    const before = this.lastFace;
    this.lastFace = face;
    if (face === 'error') {
      // Every build of the card checks again; its answer shows from the next build on.
      void this.checkInternetConnection();
      if (before === 'error') return;
      this.bindLoginListener();
      this.firstLoadOver = true;
      this.stopProgress();
      this.isErrorShown = true;
      return;
    }
    this.isReloading = false;
    if (face === 'loaded') {
      this.firstLoadOver = true;
      this.stopProgress();
      this.netReloadSubscription?.cancel();
      this.netReloadSubscription = null;
      this.isErrorShown = false;
    }
  }

  toggleDetails(): void {
    this.isDetailExpanded = !this.isDetailExpanded;
    this.notifyListeners();
  }

  /** The retry button: probes the domain on the first press (not in proxy mode), waits 8 s, reloads. */
  async retry(): Promise<void> {
    this.retryCount++;
    const services = pageLoadingServices();
    if (this.retryCount === 1 && !services.isProxyMode()) {
      void services
        .probeAndApplyDomain({ syncDomainsOnFail: true })
        .then((result) => this.countProbe(result))
        .catch(() => {});
    }
    this.setReloading();
    await new Promise<void>((resolve) => clock().setTimeout(resolve, retryWaitMs));
    if (this.attached) this.reload();
  }

  private tick(): void {
    this.elapsedSeconds++;
    if (this.elapsedSeconds <= fakeProgressAfterSeconds) return;
    this.percent += this.step();
    const shown = this.percent < 100 ? String(this.percent) : '99';
    this.dotIndex = (this.dotIndex + 1) % dots.length;
    const word = VZAppI18nState.shared.lang === 'zh' ? '加载中' : 'Loading';
    this.progress.set(`${word} ${shown}%${dots[this.dotIndex]}`);
  }

  private stopProgress(): void {
    clock().clearInterval(this.progressTimer);
    this.progressTimer = null;
    this.progress.set(null);
  }

  private countProbe(result: VZDomainProbeResult): void {
    this.allFailedCount = result === 'allFailed' ? this.allFailedCount + 1 : 0;
  }

  private setReloading(): void {
    this.isReloading = true;
    this.notifyListeners();
  }

  private onNetworkReload(): void {
    void pageLoadingServices()
      .probeAndApplyDomain({ syncDomainsOnFail: false })
      .then((result) => this.countProbe(result))
      .catch(() => {});
    if (!this.isErrorShown) return;
    this.isReloading = true;
    this.reload();
    this.notifyListeners();
  }

  private bindLoginListener(): void {
    if (!this.attached) return;
    this.loginSubscription ??= VZAppEventBus.shared.on(UserLoggedInEvent).listen(() => {
      this.isReloading = true;
      this.notifyListeners();
      this.reload();
    });
  }

  private async checkInternetConnection(): Promise<void> {
    // A build while a check runs starts no second one.
    if (this.checkingInternet) return;
    this.checkingInternet = true;
    const limit = new Promise<boolean>((resolve) =>
      clock().setTimeout(() => resolve(false), internetAnswerLimitMs),
    );
    try {
      this.hasInternet = await Promise.race([reachabilityPort().check(), limit]);
    } catch {
      this.hasInternet = false;
    } finally {
      this.checkingInternet = false;
    }
  }
}
