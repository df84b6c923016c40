/*
 * Runs the IM session against a fake chat kit core and recording services, but with the real event
 * bus and user state. A test starts a login, waits until the fake holds its set-up call-back,
 * answers it, and then reads the phase, the order of kit calls in `core.calls` and the order of
 * service steps in `started`. Both recorders are made anew before a test; the user, the services
 * and the timers are put back after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatSDKListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { SytemMaintenanceEvent } from '../../common/state/foundation-events';
import { ImCallback, ImCallbackType } from '../chat-ui-kit/data-services/im-callback';
import { UserLoginOutInEvent, VZImKickedOfflineEvent } from '../publish/vz-noti-center';
import { installImSessionServices, resetImSessionServices } from './im-session-services';
import { IM_LOGIN_LIMIT_MS, VZImSession } from './vz-im-session';
import { VZImPhase } from './vz-im-phase';

/** A chat kit core whose logins wait until the test answers their set-up call-back. */
class FakeCore {
  listener: ChatSDKListener | null = null;
  onCallback: ((callback: ImCallback) => void) | null = null;
  readonly setups: Array<(error: string | null) => void> = [];
  readonly calls: string[] = [];

  init = async (listener: ChatSDKListener, onCallback: (callback: ImCallback) => void) => {
    this.listener = listener;
    this.onCallback = onCallback;
    this.calls.push('init');
    return true;
  };
  login = async (onSetup: (error: string | null) => void, uid: string, token: string) => {
    this.calls.push(`login ${uid} ${token}`);
    // Kept unanswered while the login itself returns code 0 at once, so the session stays in
    // `loggingIn` until `answer` is called or its wait ends another way.
    this.setups.push(onSetup);
    return { code: 0, desc: 'ok' };
  };
  logout = async () => void this.calls.push('logout');
  unInit = async () => void this.calls.push('unInit');

  /** Answers the newest login's set-up. */
  answer(error: string | null = null): void {
    // After a retry the list holds the old login's call-back as well, hence the last entry.
    this.setups.at(-1)!(error);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let core: FakeCore;
let started: string[];

function signedIn(token = 't-1'): void {
  // There is no app id here, which is why the telemetry step below expects an empty "app.id".
  VZAppUserState.shared.user = VZUserModel.fromJson({ uid: 'u1', token, name: '张三', short_no: '42' });
}

function session(): VZImSession {
  // `core` is read when the session asks for it, not when the session is built. The network wait
  // is replaced by one that is over at once.
  return new VZImSession({ core: () => core, awaitNetworkReady: () => Promise.resolve() });
}

/** Lets the session reach its wait for the set-up call-back. */
async function untilLoginAsked(): Promise<void> {
  // The session passes several awaits (network, core, `init`) before it calls `login`; `answer`
  // would find no call-back before that.
  await vi.waitFor(() => expect(core.setups.length).toBeGreaterThan(0));
}

beforeAll(() => BrandConfig.install(testBrand()));
beforeEach(() => {
  core = new FakeCore();
  started = [];
  // `forgetWallet` is not replaced, so a logout leaves no wallet step in `started`.
  installImSessionServices({
    setTelemetryUser: (attributes) => started.push(`telemetry ${JSON.stringify(attributes)}`),
    refreshWallet: () => started.push('wallet'),
    startPush: () => started.push('push'),
    startCleanup: () => started.push('cleanup'),
    stopCleanup: () => started.push('stop cleanup'),
    unregisterPush: () => started.push('unregister push'),
    deleteStoredUser: () => started.push('delete user'),
    showInfo: (text) => started.push(`toast ${text}`),
  });
});
afterEach(() => {
  resetImSessionServices();
  VZAppUserState.shared.user = null;
  vi.useRealTimers();
});

describe('IM session login', () => {
  it('without a token it stays idle and never reaches the chat kit', async () => {
    signedIn('');
    const s = session();
    await s.ensureLoggedIn();
    expect([s.phase, core.calls]).toEqual([VZImPhase.idle, []]);
  });

  it('two logins started together make one chat kit login and both end on its outcome; the per-user services start with ids only', async () => {
    signedIn();
    const s = session();
    const first = s.ensureLoggedIn();
    // The first call has already set `loggingIn` before its first await, so this one joins it by
    // waiting for the next final phase.
    const second = s.ensureLoggedIn();
    await untilLoginAsked();
    core.answer(null);
    await Promise.all([first, second]);
    expect(s.phase).toBe(VZImPhase.dbReady);
    expect(core.calls).toEqual(['init', 'login u1 t-1']);
    expect(started).toEqual([
      'telemetry {"enduser.id":"u1","app.id":"","user.short_no":"42"}',
      'wallet',
      'push',
      'cleanup',
    ]);
    // In `dbReady` the call returns at once, so the count stays at the two calls above.
    await s.ensureLoggedIn();
    expect(core.calls).toHaveLength(2);
  });

  it('a database set-up error gives dbError with its text and starts nothing; retryDb logs the kit out and tries again', async () => {
    signedIn();
    const s = session();
    const login = s.ensureLoggedIn();
    await untilLoginAsked();
    core.answer('DB_OPEN_FAILED: disk I/O error');
    await login;
    expect([s.phase, s.errorText, started]).toEqual([
      VZImPhase.dbError,
      'DB_OPEN_FAILED: disk I/O error',
      [],
    ]);

    const retry = s.retryDb();
    // `untilLoginAsked` would pass at once on the first login's call-back, so the second one is
    // awaited by count.
    await vi.waitFor(() => expect(core.setups).toHaveLength(2));
    core.answer(null);
    await retry;
    expect(s.phase).toBe(VZImPhase.dbReady);
    expect(core.calls).toEqual(['init', 'login u1 t-1', 'logout', 'unInit', 'init', 'login u1 t-1']);
  });

  it('retryDb outside dbError does nothing', async () => {
    signedIn();
    const s = session();
    await s.retryDb();
    expect(core.calls).toEqual([]);
  });

  it('a set-up that never answers ends after 30 s as init_exception:timeout, and a joined caller ends with it', async () => {
    vi.useFakeTimers();
    signedIn();
    const s = session();
    const first = s.ensureLoggedIn();
    await vi.advanceTimersByTimeAsync(0);
    const joined = s.ensureLoggedIn();
    // The limit runs from the start of the first login: at 29,999 ms it is still logging in, and
    // the next millisecond ends it. The first caller is freed by the ended wait, the joined one by
    // the phase change.
    await vi.advanceTimersByTimeAsync(IM_LOGIN_LIMIT_MS - 1);
    expect(s.phase).toBe(VZImPhase.loggingIn);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, joined]);
    expect([s.phase, s.errorText]).toEqual([VZImPhase.dbError, 'init_exception:timeout']);
  });

  it('a failure during set-up becomes dbError "init_exception:" and is not thrown', async () => {
    signedIn();
    core.init = async () => {
      // The session puts `init_exception:` before the error's string form, which brings in the
      // "Error: " part.
      throw new Error('worker gone');
    };
    const s = session();
    await s.ensureLoggedIn();
    expect([s.phase, s.errorText]).toEqual([VZImPhase.dbError, 'init_exception:Error: worker gone']);
  });

  it('a login overtaken by a logout is dropped: its late answer neither revives the session nor starts services', async () => {
    signedIn();
    const s = session();
    const login = s.ensureLoggedIn();
    const joined = s.ensureLoggedIn();
    await untilLoginAsked();
    // Raises the session's generation and ends the first login's wait; the joined caller is freed
    // by the `loggedOut` phase.
    await s.logout();
    await Promise.all([login, joined]);
    // The call-back belongs to the older generation now, so it may log but changes no phase.
    core.answer(null);
    await settle();
    expect(s.phase).toBe(VZImPhase.loggedOut);
    expect(VZAppUserState.shared.user).toBeNull();
    expect(started).toEqual(['delete user', 'stop cleanup', 'unregister push']);
  });

  it('a chat kit notice of type INFO shows as a short toast', async () => {
    signedIn();
    const s = session();
    // Not awaited, as this login is left unanswered; the notice call-back is in place since
    // `init`, before any set-up answer.
    void s.ensureLoggedIn();
    await untilLoginAsked();
    core.onCallback!(new ImCallback({ type: ImCallbackType.INFO, message: '文件不能超过100M' }));
    expect(started).toContain('toast 文件不能超过100M');
  });
});

describe('IM session and the app events', () => {
  it('a kick-off fires the logout and then the kick event, and the session ends logged out; after maintenance on and off a new login starts the services again', async () => {
    signedIn();
    const s = session();
    const seen: string[] = [];
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(UserLoginOutInEvent).listen(() => seen.push('logout')),
      bus.on(VZImKickedOfflineEvent).listen(() => seen.push('kicked')),
    ];
    const login = s.ensureLoggedIn();
    await untilLoginAsked();
    core.answer(null);
    await login;
    core.listener!.onKickedOffline();
    await vi.waitFor(() => expect(s.phase).toBe(VZImPhase.loggedOut));
    expect(seen).toEqual(['logout', 'kicked']);

    // The kick-off's logout cleared the shared user, so a new login needs one again.
    signedIn();
    // Drops the steps of the first login and the kick-off, so that the count at the end starts
    // here.
    started.length = 0;
    const again = s.ensureLoggedIn();
    await vi.waitFor(() => expect(core.setups).toHaveLength(2));
    core.answer(null);
    await again;
    bus.fire(new SytemMaintenanceEvent(true, 'upgrade'));
    await vi.waitFor(() => expect(s.phase).toBe(VZImPhase.loggedOut));
    // Maintenance takes the kit down without clearing the user, unlike a logout, so the login
    // further down needs no new sign-in.
    expect(VZAppUserState.shared.user?.uid).toBe('u1');
    // An event with a false flag is ignored: the end of maintenance does not log in by itself.
    bus.fire(new SytemMaintenanceEvent(false));
    await settle();
    expect(s.phase).toBe(VZImPhase.loggedOut);
    const afterMaintenance = s.ensureLoggedIn();
    await vi.waitFor(() => expect(core.setups).toHaveLength(3));
    core.answer(null);
    await afterMaintenance;
    expect(s.phase).toBe(VZImPhase.dbReady);
    // One 'push' from the login after the kick-off and one from the login after maintenance;
    // 'unregister push' is a different step and does not count.
    expect(started.filter((step) => step === 'push')).toHaveLength(2);
    subscriptions.forEach((subscription) => subscription.cancel());
    await s.logout();
  });
});
