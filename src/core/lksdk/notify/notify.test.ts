/*
 * Checks the new-message sound and the background notifications against recording fakes of the
 * platform's player and notifier. Each test makes its own NewMessageSound or ImOfflinePushManager
 * instead of using the shared instance, so no loaded sound, last sound time or background flag
 * passes from one test to the next. The real platform objects are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZAppTimeState } from '../../../common/state/app-time-state';
import {
  installLocalNotifications,
  localNotifications,
  type LocalNotification,
} from '../../../platform/local-notifications';
import { installSoundPlayer, soundPlayer, type SoundPlayer } from '../../../platform/sound-player';
import { ChatVideoPlaying } from '../../chat-ui-kit/ui/chat-video-playing';
import { ImOfflinePushManager } from './im-offline-push-manager';
import { NewMessageSound } from './new-message-sound';

describe('new-message sound', () => {
  const previous = soundPlayer();
  let played: string[];
  let load: ReturnType<typeof vi.fn<SoundPlayer['load']>>;
  beforeEach(() => {
    // Date and performance are faked too, so the gap between sounds follows the advanced time and
    // no test really waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    played = [];
    load = vi.fn<SoundPlayer['load']>(async (asset, volume) => ({
      // Also fails a test if the volume set before playing is not 0.2.
      setVolume: (v: number) => expect(v).toBe(0.2),
      play: () => played.push(`${asset}@${volume}`),
    }));
    installSoundPlayer({ load, playClick: () => played.push('click') });
  });
  afterEach(() => {
    installSoundPlayer(previous);
    // The count is shared by the whole app, so a video started in one test would mute the next.
    ChatVideoPlaying.count = 0;
    vi.useRealTimers();
  });

  it('three sounds 100 ms apart give one; a fourth 300 ms after the first gives a second', async () => {
    const sound = new NewMessageSound();
    // The calls come at 0, 100, 200 and 300 ms. Those at 100 and 200 are under the 250 ms gap and
    // do not move the last sound time, so the one at 300 is measured from 0 and is heard.
    for (const wait of [0, 100, 100, 100]) {
      await vi.advanceTimersByTimeAsync(wait);
      await sound.play();
    }
    expect(played).toEqual(['assets/new_msg.wav@0.2', 'assets/new_msg.wav@0.2']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('calls that arrive while the sound loads share the one load and sound once', async () => {
    const sound = new NewMessageSound();
    // All three wait for one load and go on at the same faked time; the first sets the last sound
    // time and the others find a gap of 0.
    await Promise.all([sound.play(), sound.play(), sound.play()]);
    expect([played.length, load.mock.calls.length]).toEqual([1, 1]);
  });

  it('while a chat video plays, only the click is heard', async () => {
    ChatVideoPlaying.started();
    await new NewMessageSound().play();
    expect(played).toEqual(['click']);
  });

  it('a sound that fails to load fails that call and is loaded again by the next', async () => {
    load.mockRejectedValueOnce(new Error('404'));
    const sound = new NewMessageSound();
    await expect(sound.play()).rejects.toThrow('404');
    // The failed load was forgotten, so this call loads again. The failure came before the last
    // sound time was set, so the gap does not hold it back.
    await sound.play();
    expect(played).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('offline notifications', () => {
  const previous = localNotifications();
  let shown: LocalNotification[];
  beforeEach(() => {
    shown = [];
    installLocalNotifications({ ensurePermission: async () => {}, show: (n) => shown.push(n) });
  });
  afterEach(() => installLocalNotifications(previous));

  it('shows nothing in the foreground; in the background the same second replaces, mute is silent', async () => {
    const push = new ImOfflinePushManager();
    push.showNotification('Bob', 'hello', false);
    expect(shown).toEqual([]);
    expect(await push.doBackground()).toMatchObject({ code: 0, desc: 'success' });
    // One time for each background call below. Whole seconds make the tag: 1766700000100 and
    // 1766700000900 both give 1766700000, and 1766700001000 gives the next one.
    vi.spyOn(VZAppTimeState.shared, 'correctedNowMilliseconds', 'get')
      .mockReturnValueOnce(1_766_700_000_100)
      .mockReturnValueOnce(1_766_700_000_900)
      .mockReturnValueOnce(1_766_700_001_000);
    push.showNotification('Bob', 'hello', false);
    push.showNotification('Bob', 'again', false);
    push.showNotification('Team', 'Ann: hi', true);
    expect(shown.map((n) => [n.tag, n.silent])).toEqual([
      ['1766700000', false],
      ['1766700000', false],
      ['1766700001', true],
    ]);
    expect(await push.doForeground()).toMatchObject({ code: 0, desc: 'success' });
    expect(push.isBackground).toBe(false);
  });
});
