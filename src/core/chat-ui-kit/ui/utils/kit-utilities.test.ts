import { afterEach, describe, expect, it, vi } from 'vitest';
import { installVoiceAudio, type VoiceAudioPort, type VoicePlayer } from '../../../../platform/voice-audio';
import { ChatKitScreenUtils, DeviceType } from './chat-kit-screen-utils';
import { ErrorMessageConverter } from './error-message-converter';
import { OptimizeUtils } from './optimize-utils';
import { isNetworkSource, SoundPlayer } from './sound-player';
import { TextValidator } from './text-validator';
import { ValtrixUtils } from './valtrix-utils';

// The form factor is kept for the whole run, so without the reset the first deciding test would
// fix the answer for the later ones. Real timers return even when an assertion fails midway.
afterEach(() => {
  ChatKitScreenUtils.resetFormFactor();
  vi.useRealTimers();
});

describe('form factor', () => {
  // Both limits are strict: at height 1000 a width of 900 is still a phone and 901 is not, and at
  // height 800 the ratio limit is 880, so 881 is the first desktop width. The second result shows
  // what was remembered: 400 × 800 stays a phone on the wide screen, while 280 × 600 stored
  // nothing and lets the wide one decide.
  it.each([
    [1000, 2000, DeviceType.Desktop, DeviceType.Desktop],
    [400, 800, DeviceType.Mobile, DeviceType.Mobile],
    [800, 700, DeviceType.Desktop, DeviceType.Desktop],
    // the edges: wider than 900, or wider than 1.1 × the height
    [900, 1000, DeviceType.Mobile, DeviceType.Mobile],
    [901, 1000, DeviceType.Desktop, DeviceType.Desktop],
    [880, 800, DeviceType.Mobile, DeviceType.Mobile],
    [881, 800, DeviceType.Desktop, DeviceType.Desktop],
    // too narrow to decide: a phone now, the next screen decides
    [280, 600, DeviceType.Mobile, DeviceType.Desktop],
  ])('a first screen of %s × %s gives %s; a wide one after it gives %s', (width, height, first, after) => {
    expect(ChatKitScreenUtils.getFormFactor({ width, height })).toBe(first);
    expect(ChatKitScreenUtils.getFormFactor({ width: 1200, height: 700 })).toBe(after);
  });

  it('without a screen gives a phone and decides nothing; the device widget decides for good', () => {
    expect(ChatKitScreenUtils.getFormFactor()).toBe(DeviceType.Mobile);
    expect(ChatKitScreenUtils.getFormFactor({ width: 1200, height: 700 })).toBe(DeviceType.Desktop);
    ChatKitScreenUtils.resetFormFactor();
    // Unlike getFormFactor, the widget lookup stores the phone fallback even for a 280 px screen.
    // That is why the 1200 px call below still gets the mobile view; the reset above is needed
    // because desktop had already been stored.
    expect(ChatKitScreenUtils.getDeviceWidget({ width: 280, height: 600 }, 'default', 'desktop')).toBe(
      'default',
    );
    expect(
      ChatKitScreenUtils.getDeviceWidget({ width: 1200, height: 700 }, 'default', 'desktop', {
        mobileWidget: 'm',
      }),
    ).toBe('m');
  });
});

describe('TextValidator', () => {
  it.each([
    ['', ''],
    ['\u200B\u200C\u200D\uFEFF', ''],
    ['a\u200Bb', 'ab'],
    ['x\uD800y', 'x\uFFFDy'],
    ['\uDC00', '\uFFFD'],
    ['😀 emoji', '😀 emoji'],
    ['tab\tkept', 'tab\tkept'],
  ])('cleans %j to %j', (text, clean) => {
    expect(TextValidator.cleanText(text)).toBe(clean);
  });

  it('tells texts that UTF-8 cannot hold', () => {
    expect(TextValidator.containsInvalidCharacters('ok 😀')).toBe(false);
    expect(TextValidator.containsInvalidCharacters('bad \uD83D')).toBe(true);
  });
});

describe('OptimizeUtils', () => {
  it('throttle: calls at 0, 100 and 200 ms run once, at 300 ms, with the first value', () => {
    vi.useFakeTimers();
    const calls: Array<[number, string]> = [];
    // Read after the fake timers are on, so the difference taken in the callback is exact
    // simulated time.
    const start = Date.now();
    const throttled = OptimizeUtils.throttle((v: string) => calls.push([Date.now() - start, v]), 300);
    throttled('a');
    vi.advanceTimersByTime(100);
    throttled('b');
    vi.advanceTimersByTime(100);
    throttled('c');
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([[300, 'a']]);
    // The window closed at 300 ms, so this call opens a new one and runs at 600 ms.
    throttled('d');
    vi.advanceTimersByTime(300);
    expect(calls.map(([, v]) => v)).toEqual(['a', 'd']);
  });

  it('debounce: only the last of calls closer than the duration runs, that long after it', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const debounced = OptimizeUtils.debounce((v: string) => calls.push(v), 1000);
    debounced('a');
    vi.advanceTimersByTime(999);
    // This comes 1 ms before "a" is due and cancels it. The wait restarts, so "b" is due at 999 +
    // 1000 = 1999 ms and nothing has run at 1998.
    debounced('b');
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['b']);
  });
});

describe('texts and names', () => {
  it.each([
    [30525, '您已被被对方设置为黑名单'],
    [10007, '操作权限不足'],
    [0, ''],
  ])('error %s reads %j', (code, text) => {
    expect(ErrorMessageConverter.getErrorMessage(code)).toBe(text);
  });

  // An ordinary space anywhere rejects the name, while a tab or the full-width space U+3000 is let
  // through.
  it.each([
    ['张三', '张三'],
    ['张 三', null],
    ['   ', null],
    ['a\tb', 'a\tb'],
    ['全角\u3000空格', '全角\u3000空格'],
    [null, null],
  ])('a mention name %j gives %j', (name, result) => {
    expect(ValtrixUtils.checkStringWithoutSpace(name)).toBe(result);
  });
});

describe('SoundPlayer', () => {
  it.each([
    ['https://x.example/v.m4a', true],
    ['HTTP://X.EXAMPLE/V.M4A', true],
    ['/data/voice/1.webm', false],
    ['voice/1.webm', false],
    ['file:///voice/1.webm', false],
  ])('%s plays from the network: %s', (source, network) => {
    expect(isNetworkSource(source)).toBe(network);
  });

  it('stops what plays, then plays the new source from its start; the recorder is readied once', async () => {
    const steps: string[] = [];
    // Each method logs its step, so the list proves that a source is set before the seek and that
    // web addresses and file paths take different setters.
    const player: VoicePlayer = {
      setUrl: async (url) => void steps.push(`url ${url}`),
      setFilePath: async (path) => void steps.push(`file ${path}`),
      seekToStart: () => void steps.push('seek'),
      play: async () => void steps.push('play'),
      stop: () => void steps.push('stop'),
      onState: () => () => {},
    };
    let inits = 0;
    const port: VoiceAudioPort = {
      createPlayer: () => player,
      createRecorder: () => ({
        init: async () => void inits++,
        start: async () => {},
        stop: async () => {},
        onResult: () => () => {},
        onAmplitude: () => () => {},
      }),
    };
    // The replaced port is kept and put back in `finally`, so a failing step cannot leave the fake
    // installed for other tests.
    const previous = installVoiceAudio(port);
    try {
      await SoundPlayer.play('https://x.example/a.m4a');
      await SoundPlayer.play('voice/b.webm');
      await SoundPlayer.initSoundPlayer();
      await SoundPlayer.initSoundPlayer();
    } finally {
      installVoiceAudio(previous);
    }
    expect(steps).toEqual([
      'stop',
      'url https://x.example/a.m4a',
      'seek',
      'play',
      'stop',
      'file voice/b.webm',
      'seek',
      'play',
    ]);
    expect(inits).toBe(1);
  });
});
