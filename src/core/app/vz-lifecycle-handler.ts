import { appLog } from '../../common/log/app-logger';
import { VZAppUiState } from '../../common/state/app-ui-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppLifecycleResumedEvent } from '../../common/state/shell-events';
import { clock, type TimerHandle } from '../../platform/clock';
import { keyboardPort } from '../../platform/keyboard';
import { AppStatus } from '../chat-ui-kit/business-logic/conversation-kinds';
import { VZCurrentChatReconcileEvent } from '../publish/core-events';

/** Longer than this in the background closes the IM connection. */
export const BACKGROUND_DISCONNECT_MS = 60_000;
const KEYBOARD_HIDE_DELAY_MS = 100;

/** What the handler moves when the app goes to the background and comes back. */
export interface VZLifecycleDeps {
  setImPaused(paused: boolean): void;
  trimMemory(): Promise<void>;
  setOfflinePushStatus(status: AppStatus): Promise<unknown>;
  setReconnectInBackground(background: boolean): void;
  /** Closes the IM connection without logging out; nothing reconnects it on its own. */
  disconnectIm(): Promise<void>;
  awaitNetworkReady(): Promise<void>;
  ensureConnected(reason: string): Promise<void>;
}

export type VZLifecycleState = 'paused' | 'inactive' | 'resumed';

/**
 * The app's reaction to the lifecycle: in the background the IM connection stays for 60 s and
 * is then closed; back in the foreground it reconnects once the network is ready. Every pause and
 * resume moves a generation on, so a pause overtaken by a resume (while it trimmed memory) neither
 * starts its timer nor marks the app as in the background, and a timer of an earlier pause
 * closes nothing.
 */
export class VZLifecycleHandler {
  private backgroundTimer: TimerHandle | null = null;
  private generation = 0;

  constructor(private readonly deps: VZLifecycleDeps) {}

  async handle(state: VZLifecycleState): Promise<string> {
    // a lost focus (a blur after the page was hidden, say) must not overtake a pause or its timer
    const generation = state === 'inactive' ? this.generation : ++this.generation;
    const ui = VZAppUiState.shared;
    if (state === 'paused') {
      appLog.info('[Lifecycle] paused，进入后台');
      ui.isForeground = false;
    }
    if (state === 'inactive' || state === 'paused') this.hideKeyboard();
    if (state === 'paused') await this.paused(generation);
    if (state === 'resumed') await this.resumed(generation);
    return `AppLifecycleState.${state}`;
  }

  private hideKeyboard(): void {
    clock().setTimeout(() => {
      try {
        keyboardPort().hide();
      } catch {
        // nothing to hide
      }
    }, KEYBOARD_HIDE_DELAY_MS);
  }

  private current(generation: number): boolean {
    return generation === this.generation;
  }

  private async paused(generation: number): Promise<void> {
    const deps = this.deps;
    deps.setImPaused(true);
    VZAppEventBus.shared.fire(new VZCurrentChatReconcileEvent('app_paused', true, true));
    await deps.trimMemory();
    if (!this.current(generation)) return;
    void deps.setOfflinePushStatus(AppStatus.background);
    deps.setReconnectInBackground(true);
    this.cancelTimer();
    this.backgroundTimer = clock().setTimeout(() => {
      this.backgroundTimer = null;
      if (!this.current(generation) || VZAppUiState.shared.isForeground) return;
      deps.disconnectIm().then(
        () => appLog.info('[Lifecycle] 后台超过 60s，断开 LKIM'),
        (error: unknown) => appLog.warn(`[Lifecycle] 后台断开 LKIM 异常: ${String(error)}`),
      );
    }, BACKGROUND_DISCONNECT_MS);
  }

  private async resumed(generation: number): Promise<void> {
    const deps = this.deps;
    appLog.info('[Lifecycle] resumed，回到前台');
    VZAppUiState.shared.isForeground = true;
    this.cancelTimer();
    void deps.setOfflinePushStatus(AppStatus.foreground);
    deps.setReconnectInBackground(false);
    await deps.awaitNetworkReady();
    if (!this.current(generation)) return;
    deps.setImPaused(false);
    void deps.ensureConnected('lifecycle resumed');
    VZAppEventBus.shared.fire(new VZAppLifecycleResumedEvent());
  }

  private cancelTimer(): void {
    if (this.backgroundTimer !== null) clock().clearTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
  }
}
