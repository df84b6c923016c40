import { clock, type TimerHandle } from '../../../../../platform/clock';
import { inCancelZone, MAX_RECORD_SECONDS, MIN_RECORD_MS, recordedSeconds } from '../elements/voice-rules';

export const TIP_RECORDING = '手指上滑，取消发送';
export const TIP_CANCEL = '松开取消';
export const TOO_SHORT = '说话时间太短';

export interface VoicePressDeps {
  /** Asks for the microphone once; true when it may be used. */
  requestMicrophone(): Promise<boolean>;
  startRecord(): Promise<void>;
  stopRecord(): Promise<void>;
  screenHeight(): number;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  onChange(): void;
  notice(text: string): void;
  send(seconds: number, path: string): void;
}

/**
 * The hold-to-talk button's press: ready once the microphone was granted (the press that asked
 * records nothing), recording from the long press on, cancelled in the cancel zone, too short
 * under 1 s of holding, and stopped and sent at 3600 s.
 */
export class VoicePress {
  ready = false;
  recording = false;
  overlay = false;
  tip = '';
  private cancelled = false;
  private pressedAt: number | null = null;
  private limit: TimerHandle | null = null;
  private asking = false;

  constructor(private readonly deps: VoicePressDeps) {}

  private changed(): void {
    this.deps.onChange();
  }

  async tapDown(): Promise<void> {
    this.pressedAt = this.deps.now();
    if (this.ready || this.asking) return;
    this.asking = true;
    try {
      this.ready = await this.deps.requestMicrophone();
    } finally {
      this.asking = false;
    }
  }

  longPressStart(): void {
    if (!this.ready || this.overlay) return;
    this.cancelled = false;
    this.tip = TIP_RECORDING;
    this.overlay = true;
    this.changed();
    void this.deps.startRecord().then(
      () => {
        this.recording = this.overlay;
        this.changed();
      },
      () => this.abandon(),
    );
    clock().clearTimeout(this.limit);
    this.limit = clock().setTimeout(() => this.release(0), MAX_RECORD_SECONDS * 1000);
  }

  move(offsetFromTop: number): void {
    if (!this.overlay) return;
    const zone = inCancelZone(offsetFromTop, this.deps.screenHeight());
    const tip = zone ? TIP_CANCEL : TIP_RECORDING;
    if (tip === this.tip) return;
    this.tip = tip;
    this.changed();
  }

  /** The finger was lifted at `offsetFromTop` from the button's top edge. */
  release(offsetFromTop: number): void {
    if (!this.overlay) return;
    this.cancelled = inCancelZone(offsetFromTop, this.deps.screenHeight());
    const held = this.pressedAt === null ? 0 : this.deps.now() - this.pressedAt;
    if (held < MIN_RECORD_MS) {
      this.cancelled = true;
      this.deps.notice(TOO_SHORT);
    }
    this.stop();
  }

  /** The gesture was taken over: the recording is dropped. */
  cancel(): void {
    if (!this.overlay) return;
    this.cancelled = true;
    this.stop();
  }

  private abandon(): void {
    this.cancelled = true;
    this.stop();
  }

  private stop(): void {
    clock().clearTimeout(this.limit);
    this.limit = null;
    this.overlay = false;
    this.recording = false;
    this.tip = TIP_RECORDING;
    this.pressedAt = null;
    this.changed();
    void this.deps.stopRecord().catch(() => {});
  }

  /** The recorder's stop, with the clip: sent unless the press was cancelled. */
  recorded(path: string, durationMs: number): void {
    if (this.cancelled) return;
    const seconds = recordedSeconds(durationMs);
    if (seconds === null) return this.deps.notice(TOO_SHORT);
    this.deps.send(seconds, path);
  }

  dispose(): void {
    if (this.overlay) this.cancel();
  }
}
