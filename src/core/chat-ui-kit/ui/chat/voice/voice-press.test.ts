/*
 * Drives VoicePress through whole presses and checks the order of recorder calls, notices and
 * sends in one shared log. Each press runs on two clocks: a hand-moved `now` that measures how
 * long the button was held, and vitest's fake timers that fire the recording limit. The clip
 * arrives separately through `recorded`, which a test calls itself after the release, as the
 * recorder would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIP_CANCEL, TIP_RECORDING, TOO_SHORT, VoicePress } from './voice-press';

/** A press driven by a fake clock; the microphone is granted from the second ask on, like a first system prompt. */
function press({ grantFirst = true } = {}) {
  let now = 0;
  let asks = 0;
  const log: string[] = [];
  const voice = new VoicePress({
    // With `grantFirst` the count is never touched; without it the first ask makes `asks` 1 and is
    // refused, the second makes it 2 and is granted.
    requestMicrophone: async () => grantFirst || ++asks > 1,
    startRecord: async () => void log.push('start'),
    stopRecord: async () => void log.push('stop'),
    screenHeight: () => 800,
    now: () => now,
    onChange: () => {},
    notice: (text) => log.push(`notice ${text}`),
    send: (seconds, path) => log.push(`send ${seconds} ${path}`),
  });
  const hold = async (ms: number, releaseAt = 0) => {
    await voice.tapDown();
    voice.longPressStart();
    // Lets the promise of `startRecord` settle, so the press is marked as recording before the
    // release.
    await Promise.resolve();
    now += ms;
    voice.release(releaseAt);
  };
  return { voice, log, hold, advance: (ms: number) => (now += ms) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hold to talk', () => {
  // At 800 ms the notice comes before the stop, and the 1200 ms clip is dropped although it would
  // be long enough by itself.
  it.each([
    [800, 1200, ['start', `notice ${TOO_SHORT}`, 'stop']],
    [1000, 1000, ['start', 'stop', 'send 1 voice/a.webm']],
    [1200, 1200, ['start', 'stop', 'send 2 voice/a.webm']],
  ])('a press of %d ms (a clip of %d ms) ends in %j', async (held, clip, steps) => {
    const { voice, log, hold } = press();
    await hold(held);
    voice.recorded('voice/a.webm', clip);
    expect(log).toEqual(steps);
  });

  // Negative offsets lie above the edge; 170 below it cancels as well.
  it.each([
    // on an 800-high screen the line is 160 px from the button's top edge
    [-150, true],
    [-160, true],
    [-161, false],
    [170, false],
  ])('released %d px from the top edge, the clip is sent: %s', async (offset, sent) => {
    const { voice, log, hold } = press();
    await hold(2000, offset);
    voice.recorded('voice/a.webm', 2000);
    expect(log.some((step) => step.startsWith('send'))).toBe(sent);
  });

  it('the tip follows the finger into the cancel zone and back', async () => {
    const { voice } = press();
    await voice.tapDown();
    voice.longPressStart();
    expect(voice.tip).toBe(TIP_RECORDING);
    voice.move(-170);
    expect(voice.tip).toBe(TIP_CANCEL);
    voice.move(-150);
    expect(voice.tip).toBe(TIP_RECORDING);
  });

  it('the press during which the microphone is first asked for records nothing; the next one does', async () => {
    const { voice, log, hold } = press({ grantFirst: false });
    await hold(1500);
    expect(log).toEqual([]);
    await hold(1500);
    voice.recorded('voice/b.webm', 1500);
    expect(log).toEqual(['start', 'stop', 'send 2 voice/b.webm']);
  });

  it('a gesture taken over drops the clip', async () => {
    const { voice, log } = press();
    await voice.tapDown();
    voice.longPressStart();
    // Cancelling before the clip arrives is what makes `recorded` ignore it, whatever its length.
    voice.cancel();
    voice.recorded('voice/a.webm', 5000);
    expect(log).toEqual(['start', 'stop']);
  });

  it('a recording still held at 3600 s is stopped and sent whole', async () => {
    const { voice, log, advance } = press();
    await voice.tapDown();
    voice.longPressStart();
    // Moved before the timers: the limit releases the press like a finger would, and a hold of 0
    // ms would end as too short.
    advance(3_600_000);
    vi.advanceTimersByTime(3_600_000);
    expect(voice.overlay).toBe(false);
    voice.recorded('voice/long.webm', 3_600_000);
    expect(log).toEqual(['start', 'stop', 'send 3600 voice/long.webm']);
  });
});
