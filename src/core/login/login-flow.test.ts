/*
 * Drives the login page's model against a running reference server, with preferences and secrets
 * kept in memory and a clock moved by hand. Each test creates its own account, fills a fresh
 * model, calls login and then looks at toasts, opened pages, stored values and request counts. The
 * server, clock and app state are shared by the whole file, so the sign-in, lock and remember
 * state is reset before each test and request counts are compared as differences. A test that
 * waits for the login event has to subscribe before it calls login.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { testBrand } from '../../common/brand/test-brand.fixture.js';
import { VZAppDeviceState } from '../../common/state/app-device-state.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { UserLoggedInEvent } from '../../common/state/shell-events.js';
import type { JsonMap } from '../../common/util/json-helpers.js';
import { startInstalledServer, type ReferenceServer } from '../../http/testing/reference-server.js';
import { installClock, hostClock } from '../../platform/clock.js';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';
import { memorySecureStorage } from '../../platform/node/memory-secure-storage.js';
import { installPreferencesPort } from '../../platform/preferences.js';
import { installSecureStorage, secureStorage } from '../../platform/secure-storage.js';
import type { VZToastState } from '../../ui/index.js';
import { testLoContext } from '../../ui/testing/test-locale.js';
import { VZLoginModel, type VZLoginNavigation } from './vz-login-model.js';
import { USER_MODEL_CACHE_KEY } from './vz-user-model-storage.js';
import { VZLoginAuthType, VZLoginType } from './vz-login-type.js';

let server: ReferenceServer;
/**
 * Stands still unless a test adds to it, which makes time limits exact to the millisecond.
 */
let now = Date.now();

beforeAll(async () => {
  installPreferencesPort(memoryPreferences());
  installSecureStorage(memorySecureStorage());
  try {
    BrandConfig.install(testBrand());
  } catch {
    // installed by an earlier file of this worker
  }
  // The closure reads the variable at each call, so adding to it takes effect without installing
  // the clock again.
  installClock({ ...hostClock, now: () => now });
  ({ server } = await startInstalledServer({
    headers: () => ({ token: VZAppUserState.shared.user?.token ?? '' }),
  }));
});
afterAll(async () => {
  // Puts the host clock back, so the frozen one does not outlast this file.
  installClock(hostClock);
  await server.stop();
});

/**
 * Extra fields are spread last and may add factors or an e-mail address, or replace the default
 * password.
 */
async function account(username: string, extra: JsonMap = {}) {
  const res = await fetch(`${server.url}/dev/accounts`, {
    method: 'POST',
    body: JSON.stringify({ username, password: 'pass-1234', ...extra }),
  });
  return ((await res.json()) as { data: { uid: string } }).data;
}

/** The page's model with recording stand-ins for its toast and its pushed pages. */
function loginPage() {
  const toasts: string[] = [];
  const opened: Array<[string, unknown]> = [];
  const navigation: VZLoginNavigation = {
    showConsent: () => opened.push(['consent', null]),
    openFactors: (factors) => opened.push(['factors', factors]),
    openApproval: (body) => opened.push(['approval', body]),
  };
  const model = new VZLoginModel(testLoContext('zh'), navigation);
  model.toast = {
    showLoading: async () => {},
    dissmiss: async () => {},
    showMsg: async (text?: string | null) => void toasts.push(text ?? ''),
  } as unknown as VZToastState;
  // Consent starts out given so that login gets as far as the request; the consent test takes it
  // back.
  model.agreed = true;
  const fill = (account: string, password: string) => {
    model.controllers.account.setText(account, null);
    model.controllers.password.setText(password, null);
  };
  return { model, toasts, opened, fill };
}

/**
 * The subscription is made during the call itself, as a promise runs its executor at once. Called
 * after login, it could miss the event and wait forever. It cancels itself on the first event.
 */
const loggedIn = () =>
  new Promise<void>((resolve) => {
    const sub = VZAppEventBus.shared.on(UserLoggedInEvent).listen(() => {
      sub.cancel();
      resolve();
    });
  });

beforeEach(() => {
  VZAppUserState.shared.user = null;
  // A lock left by one test would otherwise stop the logins of the next.
  VZAppUserState.shared.loginLockTime = null;
  VZAppOpsState.shared.isRemember = true;
});

describe('account login against the reference server', () => {
  it('a double tap sends one request; success stores the user and remembers the values', async () => {
    const { uid } = await account('flow_ok');
    const { model, fill } = loginPage();
    fill('flow_ok', 'pass-1234');
    // Earlier tests may have logged in on the same server, so only the growth from here counts.
    const before = await server.count('/v2/user/login');
    const event = loggedIn();
    // The second call starts while the first is still waiting, as two quick taps would.
    await Promise.all([model.login(), model.login()]);
    await event;
    expect((await server.count('/v2/user/login')) - before).toBe(1);
    expect(VZAppUserState.shared.user?.uid).toBe(uid);
    expect(await UserDefaultManager.getUserDefaultForKey('KLogin_Account')).toBe('flow_ok');
    // The password is looked up in secure storage, the account name in the ordinary preferences.
    expect(await secureStorage().read('KLogin_password')).toBe('pass-1234');
  });

  it('the signed-in user is stored before the login is announced, so a reload right after finds it', async () => {
    await account('flow_reload');
    const secrets = memorySecureStorage();
    // the sealed user record takes a while to write, as IndexedDB may
    installSecureStorage({
      ...secrets,
      write: async (name, value) => {
        // Only the user record is slowed, by 100 ms. Were the event sent without waiting for this
        // write, the read in the listener would find nothing.
        if (name === USER_MODEL_CACHE_KEY) await new Promise((resolve) => setTimeout(resolve, 100));
        await secrets.write(name, value);
      },
    });
    try {
      const { model, fill } = loginPage();
      model.remember = false;
      VZAppOpsState.shared.isRemember = false;
      fill('flow_reload', 'pass-1234');
      const storedAtEvent = new Promise<string | null>((resolve) => {
        const sub = VZAppEventBus.shared.on(UserLoggedInEvent).listen(() => {
          sub.cancel();
          // The read starts inside the listener, so it shows what was stored at the moment of the
          // event, not after login returned.
          resolve(secrets.read(USER_MODEL_CACHE_KEY));
        });
      });
      await model.login();
      // A missing record becomes an empty object, which has no token and fails the expectation.
      expect(JSON.parse((await storedAtEvent) ?? '{}')).toHaveProperty('token');
    } finally {
      // Runs on failure too, so later tests do not inherit the slow storage.
      installSecureStorage(memorySecureStorage());
    }
  });

  it('with remember off, success forgets the stored values and the password held in memory', async () => {
    await account('flow_forget');
    const { model, fill } = loginPage();
    VZAppUserState.shared.loginAccount = 'flow_forget';
    // Seeded so that the null expected below proves the password was cleared, not merely never
    // set.
    VZAppUserState.shared.loginPassword = 'old-pass';
    model.remember = false;
    VZAppOpsState.shared.isRemember = false;
    fill('flow_forget', 'pass-1234');
    const event = loggedIn();
    await model.login();
    await event;
    expect(VZAppUserState.shared.loginPassword).toBeNull();
    // The account name stays in memory even though its stored copy is gone.
    expect(VZAppUserState.shared.loginAccount).toBe('flow_forget');
    expect(await secureStorage().read('KLogin_password')).toBeNull();
    expect(await UserDefaultManager.getUserDefaultForKey('KLogin_Account')).toBeNull();
  });

  it('a wrong password shows the server’s text; empty fields and no consent send nothing', async () => {
    await account('flow_bad');
    const { model, toasts, opened, fill } = loginPage();
    const before = await server.count('/v2/user/login');
    // Both fields are still empty here, and consent is given, so the fields alone hold the request
    // back.
    await model.login();
    fill('flow_bad', 'pass-1234');
    model.agreed = false;
    await model.login();
    expect(opened).toEqual([['consent', null]]);
    expect(await server.count('/v2/user/login')).toBe(before);
    model.agreed = true;
    fill('flow_bad', 'wrong');
    await model.login();
    // The whole list is compared: a single entry also shows that the two earlier attempts raised
    // no toast.
    expect(toasts).toEqual(['账号或密码错误']);
  });

  it('second factors open their pages, e-mail first; a 110 that names none shows a message', async () => {
    await account('flow_both', { factors: ['email', '2fa'], email: 'b@example.com' });
    const { model, opened, toasts, fill } = loginPage();
    fill('flow_both', 'pass-1234');
    await model.login();
    expect(opened).toEqual([['factors', [VZLoginAuthType.email, VZLoginAuthType.twoFa]]]);
    expect(VZAppUserState.shared.loginAuth?.email).toBe('b@example.com');

    // Replaces the server's answer with status 110 and no factors, while the account itself still
    // has two.
    await server.setSwitch('/v2/user/login', { answer: { status: 400, json: { status: 110, msg: '' } } });
    await model.login();
    await server.setSwitch('/v2/user/login', {});
    expect(toasts).toEqual(['登录失败，请稍后再试']);
  });

  it('a new device gets the approval page with the challenge', async () => {
    await account('flow_dev');
    const first = loginPage();
    first.fill('flow_dev', 'pass-1234');
    const event = loggedIn();
    await first.model.login();
    await event;
    // another device: a fresh device id
    VZAppDeviceState.shared.deviceId = '0123456789abcdef0123456789abcdef';
    // A second page with its own list of opened pages, so its first entry comes from this login
    // alone.
    const { model, opened, fill } = loginPage();
    fill('flow_dev', 'pass-1234');
    await model.login();
    expect(opened[0]![0]).toBe('approval');
    expect(opened[0]![1]).toHaveProperty('challenge_token');
  });

  it('after a locking reply the device sends nothing for 600 s', async () => {
    await account('flow_lock');
    const { model, toasts, fill } = loginPage();
    model.mode = VZLoginType.accout;
    // The canned reply carries forever_lock 1, which starts the lock whatever password is sent.
    await server.setSwitch('/v2/user/login', {
      answer: { status: 400, json: { status: 400, msg: '锁定', forever_lock: 1 } },
    });
    fill('flow_lock', 'x');
    await model.login();
    // The server answers normally again, so from here only the lock on the device can hold a
    // request back.
    await server.setSwitch('/v2/user/login', {});
    const before = await server.count('/v2/user/login');
    // 100 ms short of the 600,000 ms, so the lock must still hold.
    now += 599_900;
    await model.login();
    expect(await server.count('/v2/user/login')).toBe(before);
    expect(toasts).toEqual(['锁定', '设备已锁定，请联系管理员稍后再试']);
    // Now exactly 600,000 ms have passed, and at that very moment login must go through again.
    now += 100;
    fill('flow_lock', 'pass-1234');
    const event = loggedIn();
    await model.login();
    await event;
    // Counted from before the refused attempt: that one added nothing, this one adds the single
    // request.
    expect((await server.count('/v2/user/login')) - before).toBe(1);
  });
});
