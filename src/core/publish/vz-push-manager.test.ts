/*
 * Plays both ends of the push manager: tokens go in through a hand-worked channel, and a stubbed
 * server call records them and holds its answer back until the test lets it go. That makes the
 * overlap of a running registration and a new token repeatable. The signed-in user is shared
 * state, so it is set back to null before a test builds its manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpRelustModel } from '../../common/models/http-result-model';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { installAppBadgePort } from '../../platform/app-badge';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { installPreferencesPort } from '../../platform/preferences';
import { VZUserHttp } from '../friend/vz-user-http';
import { VZDeviceManager } from './vz-device-manager';
import { VZPushDeviceType, VZPushManager, type VZPushTokenChannel } from './vz-push-manager';

/** A push channel the test hands tokens through. */
class TestChannel implements VZPushTokenChannel {
  onToken: VZPushTokenChannel['onToken'] = null;
  current: string | null = null;
  setup = () => Promise.resolve();
  requestToken = () => Promise.resolve(this.current);
}

const signIn = () => {
  const user = new VZUserModel();
  // The manager looks at the token alone to decide whether somebody is signed in.
  Object.assign(user, { uid: 'me', token: 't' });
  VZAppUserState.shared.user = user;
};

describe('push registration', () => {
  let registered: string[];
  let release: (() => void)[];
  let channel: TestChannel;
  let push: VZPushManager;

  beforeEach(() => {
    registered = [];
    release = [];
    // each registration answers when the test releases it
    vi.spyOn(VZUserHttp, 'setDeviceToken').mockImplementation((_bundle, token) => {
      // Recorded when the call starts, so a registration that is still unanswered shows in the
      // list too.
      registered.push(token);
      return new Promise((resolve) => release.push(() => resolve(new VZHttpRelustModel(200, 'ok'))));
    });
    VZAppUserState.shared.user = null;
    channel = new TestChannel();
    push = new VZPushManager(channel);
    // Puts the manager's call-back into `channel.onToken`, which is null until then.
    push.ensureChannelSetup();
  });
  afterEach(() => vi.restoreAllMocks());

  const settle = async () => {
    // Several rounds, because a released registration may start the next one, whose answer must
    // then be released too. `splice(0)` empties the list, so no answer is released twice.
    for (let i = 0; i < 5; i++) {
      release.splice(0).forEach((r) => r());
      await new Promise((r) => setTimeout(r, 0));
    }
  };

  it('a token delivered before login is registered once, right after the next login', async () => {
    channel.onToken!('early', VZPushDeviceType.HMS);
    await settle();
    expect(registered).toEqual([]);
    signIn();
    // `init` waits for an answer that `settle` releases, so the two must run together; awaiting
    // `init` first would hang.
    await Promise.all([push.init(), settle()]);
    expect(registered).toEqual(['early']);
  });

  it('the same token twice is registered once; after logout and login it is registered again', async () => {
    signIn();
    channel.current = 'tok';
    await Promise.all([push.init(), settle()]);
    channel.onToken!('tok', VZPushDeviceType.FCM);
    await settle();
    expect(registered).toEqual(['tok']);
    // Forgets the registered token. The user stays signed in here, so `init` can go on and
    // register 'tok' anew.
    push.unregister();
    await Promise.all([push.init(), settle()]);
    expect(registered).toEqual(['tok', 'tok']);
  });

  it('a token that arrives while a registration runs is registered right after it', async () => {
    signIn();
    channel.onToken!('first', VZPushDeviceType.FCM);
    await new Promise((r) => setTimeout(r, 0));
    // 'first' is still unanswered, so this one becomes the pending token and waits for that
    // answer.
    channel.onToken!('refreshed', VZPushDeviceType.FCM);
    expect(registered).toEqual(['first']);
    await settle();
    expect(registered).toEqual(['first', 'refreshed']);
  });

  it('the badge shows the total unread count and clears at 0', async () => {
    const counts: number[] = [];
    const previous = installAppBadgePort({ setCount: async (n) => void counts.push(n) });
    try {
      push.updateBadge(7);
      push.updateBadge(0);
      await new Promise((r) => setTimeout(r, 0));
      expect(counts).toEqual([7, 0]);
    } finally {
      installAppBadgePort(previous);
    }
  });
});

describe('the web device id', () => {
  it('is the MD5 of a random id, kept under "web_device_id" and used unchanged afterwards', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      installPreferencesPort(memoryPreferences());
      const made = VZDeviceManager.getWebDeviceId();
      // A faked timer does not fire by itself, so the clock is moved before the id is awaited.
      await vi.advanceTimersByTimeAsync(300);
      const id = await made;
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(await VZDeviceManager.getWebDeviceId()).toBe(id);
    } finally {
      vi.useRealTimers();
    }
  });
});
