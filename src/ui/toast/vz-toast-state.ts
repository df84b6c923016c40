import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import type { VZColor } from '../theme/argb.js';

/** What the toast layer shows; the value is the string form. */
export enum VZToastType {
  VZToastType_Clear = 'VZToastType.VZToastType_Clear',
  VZToastType_Msg = 'VZToastType.VZToastType_Msg',
  VZToastType_Loading = 'VZToastType.VZToastType_Loading',
  VZToastType_Custom = 'VZToastType.VZToastType_Custom',
}

/** One message period. */
export const toastMessageSeconds = 3;
/** The pause before a message after a loading indicator, and before a custom view. */
export const toastSwitchMs = 100;

const wait = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));

/**
 * The state of one toast host: at most one thing shows at a time. Every operation cancels the
 * message timer first, so a host has one timer at most. A change notifies only the overlay
 * layer, never the screen body. After the host is gone, calls change fields and draw nothing.
 */
export class VZToastState extends ChangeNotifier {
  type = VZToastType.VZToastType_Clear;
  loadingText: string | null = null;
  msgText = '';
  msgSeconds = toastMessageSeconds;
  /** Message periods still to run. */
  msgCount = 0;
  customView: ReactNode = null;
  isBgBarrier = false;
  /** Colour of the touch barrier; none means black at 50 %. */
  barrierColor: VZColor | null = null;
  private msgTimer: TimerHandle | null = null;
  private attached = false;

  get isDisposed(): boolean {
    return !this.attached;
  }

  /** The host is on screen (again): changes are drawn. */
  attach(): void {
    this.attached = true;
  }

  /** The host went away: the timer stops and nothing is drawn any more. */
  detach(): void {
    this.attached = false;
    this.cancelMsgTimer();
  }

  async showLoading({
    text,
    isBgBarrier = false,
    barrierColor,
  }: { text?: string | null; isBgBarrier?: boolean; barrierColor?: VZColor | null } = {}): Promise<void> {
    this.barrierColor = barrierColor ?? null;
    this.isBgBarrier = isBgBarrier;
    this.cancelMsgTimer();
    this.msgCount = 0;
    this.type = VZToastType.VZToastType_Loading;
    this.loadingText = text ?? null;
    this.customView = null;
    this.refresh();
  }

  /** Shows a message for 3 s per message shown since the layer was last cleared. */
  async showMsg(text?: string | null): Promise<void> {
    this.isBgBarrier = false;
    if (this.type === VZToastType.VZToastType_Loading) {
      await this.dissmiss();
      await wait(toastSwitchMs);
    }
    if (!text) return;
    this.msgCount++;
    this.msgSeconds = toastMessageSeconds;
    this.cancelMsgTimer();
    this.msgTimer = clock().setInterval(() => this.onMsgTick(), this.msgSeconds * 1000);
    this.customView = null;
    this.type = VZToastType.VZToastType_Msg;
    this.msgText = text;
    this.refresh();
  }

  /** Shows a caller's view over a dimmed layer; a tap on the dimmed layer closes it. */
  async showCustomView(view: ReactNode): Promise<void> {
    this.isBgBarrier = false;
    this.cancelMsgTimer();
    this.msgCount = 0;
    await wait(toastSwitchMs);
    this.type = VZToastType.VZToastType_Custom;
    this.loadingText = null;
    this.customView = view;
    this.refresh();
  }

  async dissmiss(): Promise<void> {
    this.isBgBarrier = false;
    this.cancelMsgTimer();
    this.type = VZToastType.VZToastType_Clear;
    this.msgCount = 0;
    this.customView = null;
    this.refresh();
  }

  private onMsgTick(): void {
    const before = this.msgCount;
    this.msgCount--;
    if (before !== 1) return;
    if (this.type === VZToastType.VZToastType_Msg) {
      this.type = VZToastType.VZToastType_Clear;
      this.customView = null;
      this.refresh();
    }
    this.cancelMsgTimer();
  }

  private cancelMsgTimer(): void {
    clock().clearInterval(this.msgTimer);
    this.msgTimer = null;
  }

  private refresh(): void {
    if (this.attached) this.notifyListeners();
  }
}
