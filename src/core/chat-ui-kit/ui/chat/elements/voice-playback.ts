import type { VoicePlayerState } from '../../../../../platform/voice-audio';
import { clock, type TimerHandle } from '../../../../../platform/clock';

export type VoiceBubbleState = 'idle' | 'loading' | 'playing';

/** The shared player as a bubble sees it: numbered clips, and states tagged with their clip. */
export interface SessionPlayer {
  playSession(source: string): { session: number; started: Promise<void> };
  readonly session: number;
  stop(): void;
  playStateListener(listener: (state: VoicePlayerState, session: number) => void): { cancel(): void };
}

/** Who plays now: the chat model's id of the voice message playing ("" for none). */
export interface PlayedHolder {
  currentPlayedMsgId: string;
}

export interface VoicePlaybackDeps {
  player: SessionPlayer;
  chat: PlayedHolder;
  msgID: () => string;
  /** Whole seconds; the clip is stopped this long after it started (0: when the player ends it). */
  duration: () => number;
  /** Where to play from; none when there is no local file and no address. */
  address: () => Promise<string | null>;
  onChange: (state: VoiceBubbleState) => void;
}

/**
 * One voice bubble's play and stop. At most one clip plays: a bubble follows only the states of
 * the clip it started (each clip has its session), so the stop of an older clip cannot send a
 * newer one back to idle.
 */
export class VoicePlayback {
  state: VoiceBubbleState = 'idle';
  private session: number | null = null;
  private finishTimer: TimerHandle | null = null;
  private subscription: { cancel(): void } | null = null;
  private disposed = false;

  constructor(private readonly deps: VoicePlaybackDeps) {}

  attach(): void {
    this.subscription ??= this.deps.player.playStateListener((state, session) =>
      this.onPlayerState(state, session),
    );
  }

  private mine(): boolean {
    const id = this.deps.msgID();
    return id !== '' && this.deps.chat.currentPlayedMsgId === id;
  }

  private show(state: VoiceBubbleState): void {
    if (this.state === state) return;
    this.state = state;
    if (!this.disposed) this.deps.onChange(state);
  }

  /** A tap: stops this bubble's clip, else starts it. */
  async tap(): Promise<void> {
    if (this.state !== 'idle') return this.stop();
    const id = this.deps.msgID();
    if (!id) return;
    this.deps.chat.currentPlayedMsgId = id;
    this.show('loading');
    const address = await this.deps.address().catch(() => null);
    // stopped, gone, or another bubble took the player while the address was found
    if (this.disposed || (this.state as VoiceBubbleState) !== 'loading' || !this.mine())
      return this.release();
    if (!address) return this.release();
    const { session, started } = this.deps.player.playSession(address);
    this.session = session;
    try {
      await started;
    } catch {
      if (this.session === session) this.release();
      return;
    }
    if (this.session !== session || (this.state as VoiceBubbleState) === 'idle') return;
    clock().clearTimeout(this.finishTimer);
    const seconds = this.deps.duration();
    if (seconds > 0) this.finishTimer = clock().setTimeout(() => this.stop(), seconds * 1000);
    this.show('playing');
  }

  /** Ends this bubble's clip (a second tap, the finish timer, a revoke). */
  stop(): void {
    clock().clearTimeout(this.finishTimer);
    this.finishTimer = null;
    if (this.session !== null && this.session === this.deps.player.session) this.deps.player.stop();
    this.release();
  }

  private release(): void {
    clock().clearTimeout(this.finishTimer);
    this.finishTimer = null;
    this.session = null;
    if (this.mine()) this.deps.chat.currentPlayedMsgId = '';
    this.show('idle');
  }

  private onPlayerState(state: VoicePlayerState, session: number): void {
    if (this.session === null || session !== this.session) return;
    if (state === 'playing') {
      if (this.mine()) this.show('playing');
      return;
    }
    this.release();
  }

  dispose(): void {
    if (this.state !== 'idle') this.stop();
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
  }
}
