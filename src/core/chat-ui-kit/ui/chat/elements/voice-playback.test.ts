/*
 * Checks how several VoicePlayback bubbles behave over one player and one shared
 * currentPlayedMsgId. The fake player numbers its clips and reports every state to all listeners
 * with the current number, so each bubble has to tell its own clip from another's. A helper builds
 * and attaches the bubbles and records the states they show. The tests then tap, finish, fail or
 * dispose them and compare the states, the shared id and what the player played.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VoicePlayerState } from '../../../../../platform/voice-audio';
import { type SessionPlayer, VoicePlayback, type VoiceBubbleState } from './voice-playback';

/** One audio element: a new clip stops the old one (reported under the old clip), then plays. */
class FakePlayer implements SessionPlayer {
  session = 0;
  playing: string | null = null;
  heard: string[] = [];
  failNext = false;
  private listeners = new Set<(state: VoicePlayerState, session: number) => void>();

  playSession(source: string) {
    // Stopping comes before the new number is taken, so "stopped" carries the old clip's number;
    // otherwise the old bubble would ignore it and stay at "playing".
    this.stop();
    const mine = ++this.session;
    const started = (async () => {
      // An async body runs at once up to its first await; this pause lets the caller store the
      // session number before "playing" is emitted.
      await Promise.resolve();
      if (this.failNext) {
        this.failNext = false;
        throw new Error('unreadable');
      }
      this.playing = source;
      this.heard.push(source);
      this.emit('playing');
    })();
    return { session: mine, started };
  }

  stop() {
    // Silent when nothing plays, so the first clip is not preceded by a "stopped".
    if (!this.playing) return;
    this.playing = null;
    this.emit('stopped');
  }

  complete() {
    this.playing = null;
    this.emit('completed');
  }

  emit(state: VoicePlayerState) {
    for (const listener of this.listeners) listener(state, this.session);
  }

  playStateListener(listener: (state: VoicePlayerState, session: number) => void) {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

function bubbles(player: FakePlayer, ...ids: string[]) {
  const chat = { currentPlayedMsgId: '' };
  const seen: Record<string, VoiceBubbleState[]> = {};
  const made = ids.map((id) => {
    seen[id] = [];
    const bubble = new VoicePlayback({
      player,
      chat,
      msgID: () => id,
      // Five seconds here is what makes the finish timer fire at 5000 ms in the test below.
      duration: () => 5,
      // The id "none" plays the part of a message with nothing to play from.
      address: async () => (id === 'none' ? null : `voice/${id}.webm`),
      onChange: (state) => seen[id]!.push(state),
    });
    // Without attaching, a bubble would miss the end of its clip when the clip completes or
    // another bubble takes the player.
    bubble.attach();
    return bubble;
  });
  return { chat, seen, made };
}

afterEach(() => vi.useRealTimers());

describe('voice bubbles share one player', () => {
  it('a tap plays; a second tap stops and clears the playing id', async () => {
    const player = new FakePlayer();
    const { chat, seen, made } = bubbles(player, 'a');
    await made[0]!.tap();
    expect(made[0]!.state).toBe('playing');
    expect(chat.currentPlayedMsgId).toBe('a');
    await made[0]!.tap();
    // "playing" is reported both by the player and at the end of the tap, but a repeated state is
    // not passed on, so it shows once.
    expect(seen.a).toEqual(['loading', 'playing', 'idle']);
    expect(chat.currentPlayedMsgId).toBe('');
    expect(player.playing).toBeNull();
  });

  it("starting a second clip sends the first to idle, and the first clip's stop never clears the second", async () => {
    const player = new FakePlayer();
    const { chat, made } = bubbles(player, 'a', 'b');
    await made[0]!.tap();
    await made[1]!.tap();
    expect(made.map((b) => b.state)).toEqual(['idle', 'playing']);
    expect(chat.currentPlayedMsgId).toBe('b');
    expect(player.heard).toEqual(['voice/a.webm', 'voice/b.webm']);
  });

  it('a bubble tapped while another still looks for its address does not play over it', async () => {
    const player = new FakePlayer();
    const { chat, made } = bubbles(player, 'a', 'b');
    // Left unawaited on purpose: it sets the id to "a" and waits for its address. The second tap
    // then sets "b", so the first finds the id is no longer its own and gives up before reaching
    // the player.
    const first = made[0]!.tap();
    await made[1]!.tap();
    await first;
    expect(made.map((b) => b.state)).toEqual(['idle', 'playing']);
    expect(chat.currentPlayedMsgId).toBe('b');
    expect(player.heard).toEqual(['voice/b.webm']);
  });

  it.each([
    ['the clip completes', (p: FakePlayer) => p.complete()],
    ['the finish timer fires', () => vi.advanceTimersByTime(5000)],
  ])('%s: idle and the id cleared', async (_, end) => {
    // Must come before the tap, which is where the finish timer is set.
    vi.useFakeTimers();
    const player = new FakePlayer();
    const { chat, made } = bubbles(player, 'a');
    await made[0]!.tap();
    end(player);
    expect(made[0]!.state).toBe('idle');
    expect(chat.currentPlayedMsgId).toBe('');
  });

  it('no address, or a failing player, ends in idle with the id cleared', async () => {
    const player = new FakePlayer();
    const { chat, seen, made } = bubbles(player, 'none', 'a');
    await made[0]!.tap();
    expect(seen.none).toEqual(['loading', 'idle']);
    // The clip gets its number but its start rejects; the bubble still holds that number, so it
    // releases itself.
    player.failNext = true;
    await made[1]!.tap();
    expect(made[1]!.state).toBe('idle');
    expect(chat.currentPlayedMsgId).toBe('');
  });

  it('disposing the playing bubble stops the clip; disposing an idle one leaves the other playing', async () => {
    const player = new FakePlayer();
    const { made } = bubbles(player, 'a', 'b');
    await made[1]!.tap();
    // An idle bubble skips the stop on disposal, so the clip of "b" goes on.
    made[0]!.dispose();
    expect(player.playing).toBe('voice/b.webm');
    made[1]!.dispose();
    expect(player.playing).toBeNull();
  });
});
