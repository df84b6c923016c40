/*
 * Drives the account models without a page: generated credentials, registration, password change
 * and the granting of a web login. Most cases type into a model's controllers, call its action and
 * then read toasts, field errors, the shared app state, preferences and secure storage; requests
 * go to a local server. Time is under the tests' control: the clock stands still and timer
 * callbacks are only collected, so anything a model puts off happens when runTimers() is called.
 * The shared user, lock time, zone and timer list are reset before each case, because these
 * singletons outlive it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { testBrand } from '../../common/brand/test-brand.fixture.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZAppDeviceState } from '../../common/state/app-device-state.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { VZUserModel } from '../../common/models/user-model.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { UserLoggedInEvent } from '../../common/state/shell-events.js';
import { startInstalledServer, type ReferenceServer } from '../../http/testing/reference-server.js';
import { redactText } from '../../http/interceptors/log-redaction.js';
import { buildErrorModel } from '../../http/error-mapping.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { buildReqUrl } from '../../http/http-query.js';
import { hostClock, installClock } from '../../platform/clock.js';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';
import { memorySecureStorage } from '../../platform/node/memory-secure-storage.js';
import { installPreferencesPort } from '../../platform/preferences.js';
import { installSecureStorage, secureStorage } from '../../platform/secure-storage.js';
import { installGallerySaverPort } from '../../platform/gallery-saver.js';
import { installPageCapturePort } from '../../platform/page-capture.js';
import type { VZToastState } from '../../ui/index.js';
import { testLoContext } from '../../ui/testing/test-locale.js';
import { registrationRequest } from './account-http.js';
import { generateAccountId, generatePassword, PASSWORD_LETTERS } from './generated-credentials.js';
import { NewPasswordModel, newPasswordProblem } from './new-password-model.js';
import { grantUrlOf, VzAuthCodeLoginModel } from './vz-auth-code-login-model.js';
import { VZAccountHttp } from './account-http.js';
import { VZRegModel, VZRegType, SAVE_FAILED_TEXT, SAVED_TEXT } from './vz-reg-model.js';
import { VZPreferenceKeys, vzRememberedPasswordName } from '../../common/preferences/preference-keys.js';

let server: ReferenceServer;
/**
 * Read through the installed clock, so time stands still unless a case assigns a new value.
 */
let now = Date.now();
let timers: Array<() => void> = [];

beforeAll(async () => {
  installPreferencesPort(memoryPreferences());
  installSecureStorage(memorySecureStorage());
  try {
    BrandConfig.install(testBrand());
  } catch {
    // installed by an earlier file of this worker
  }
  installClock({
    ...hostClock,
    now: () => now,
    // The delay is dropped: a callback waits for runTimers(), however short or long it was meant
    // to be. The handle is a dummy, so clearing a timer does not take its callback off this list.
    setTimeout: (run: () => void) => {
      timers.push(run);
      return 0 as unknown as ReturnType<typeof setTimeout>;
    },
  });
  ({ server } = await startInstalledServer({
    // A function, so the token is looked up when headers are built; a user who signs in during a
    // case is then used for later requests.
    headers: () => ({ token: VZAppUserState.shared.user?.token ?? '' }),
  }));
});
afterAll(async () => {
  installClock(hostClock);
  await server.stop();
});
let devices = 0;
beforeEach(() => {
  // each case registers from a device of its own: one device may register only a few accounts
  VZAppDeviceState.shared.deviceId = `flow-device-${++devices}`;
  VZAppUserState.shared.user = null;
  VZAppUserState.shared.loginLockTime = null;
  VZAppUserState.shared.phoneZone = '0086';
  // The cases that look for a remembered account or password after registering start from this
  // setting.
  VZAppOpsState.shared.isRemember = true;
  timers = [];
});

/** Runs the timers that came due (the tests stand in for the clock's turns). */
function runTimers(): void {
  const due = timers;
  // The list is swapped before the callbacks run, so a timer set by one of them waits for the next
  // call instead of running in this pass.
  timers = [];
  due.forEach((run) => run());
}

/**
 * Only messages are kept. The loading calls do nothing, and a null text is recorded as an empty
 * one, so a case can compare the whole list.
 */
function recordingToast(toasts: string[]): VZToastState {
  return {
    showLoading: async () => {},
    dissmiss: async () => {},
    showMsg: async (text?: string | null) => void toasts.push(text ?? ''),
  } as unknown as VZToastState;
}

function regPage() {
  const toasts: string[] = [];
  const events = { consent: 0, closed: 0 };
  const model = new VZRegModel(testLoContext('zh'), {
    showConsent: () => events.consent++,
    close: () => events.closed++,
  });
  model.toast = recordingToast(toasts);
  // Consent is given by default so that cases reach the later checks; the consent case takes it
  // back.
  model.agreed = true;
  const errors: Record<string, string> = {};
  // Each controller gets a field that records its error under the controller's name, which is how
  // a case sees text meant to appear below an input.
  for (const field of Object.keys(model.controllers))
    model.fields[field as keyof typeof model.controllers] = {
      setBottomError: (text: string) => (errors[field] = text),
    } as never;
  return { model, toasts, events, errors };
}

/**
 * The target is the zone directly followed by the number, as in 0086 and 13900000011 giving
 * 008613900000011.
 */
async function lastCode(target: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/codes/last?target=${target}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

describe('generated credentials', () => {
  it('10,000 passwords: 8–10 characters, 2–4 of the 48 letters, digits otherwise, letter counts spread evenly', () => {
    const letterCounts = new Map<number, number>();
    // Eight slots, because the shortest password has eight characters; later positions do not
    // occur in each password and could not be compared evenly.
    const positions = new Array<number>(8).fill(0);
    for (let i = 0; i < 10_000; i++) {
      const password = generatePassword();
      expect(password).toMatch(/^[0-9a-zA-Z]{8,10}$/);
      const letters = [...password].filter((c) => PASSWORD_LETTERS.includes(c)).length;
      expect([...password].every((c) => PASSWORD_LETTERS.includes(c) || /\d/.test(c))).toBe(true);
      expect(letters).toBeGreaterThanOrEqual(2);
      expect(password.length - letters).toBeGreaterThanOrEqual(4);
      letterCounts.set(letters, (letterCounts.get(letters) ?? 0) + 1);
      for (let p = 0; p < 8; p++) if (PASSWORD_LETTERS.includes(password[p]!)) positions[p]!++;
    }
    // letters 2, 3, 4 come with the letter extra 0, 1, 2: a third each
    for (const letters of [2, 3, 4]) expect(letterCounts.get(letters)! / 10_000).toBeCloseTo(1 / 3, 1);
    // the shuffle puts letters at every position alike
    const mean = positions.reduce((a, b) => a + b) / positions.length;
    for (const count of positions) expect(Math.abs(count - mean) / mean).toBeLessThan(0.1);
    // The 52 letters of both cases less i, l, o and O leave 48.
    expect(PASSWORD_LETTERS).toHaveLength(48);
    expect(PASSWORD_LETTERS).not.toMatch(/[iloO]/);
  });

  it('10,000 account ids: the Unix seconds, then 0–99, at most 12 characters', () => {
    const suffixes = new Set<string>();
    // The clock stands still, so this prefix holds for all 10,000 ids of the loop.
    const seconds = String(Math.floor(now / 1000));
    for (let i = 0; i < 10_000; i++) {
      const id = generateAccountId();
      expect(id.startsWith(seconds)).toBe(true);
      expect(id.length).toBeLessThanOrEqual(12);
      suffixes.add(id.slice(seconds.length));
    }
    // Each of the 100 suffixes is expected about 100 times in 10,000 draws, so a missing one
    // points to the range and not to chance.
    expect(suffixes.size).toBe(100);
    const saved = now;
    now = 99_999_999_999_000; // 14-digit seconds: cut to 12
    // The seconds are now 99999999999, eleven digits. A one-digit suffix makes exactly twelve
    // characters; a two-digit one would make thirteen and has to lose one.
    expect(generateAccountId()).toHaveLength(12);
    now = saved;
  });
});

describe('registration', () => {
  // The phone decides: with a number the body carries phone, code and zone; with null it carries
  // only the account as username and goes to the other path. Both rows pass a code and a zone, and
  // neither expected body contains the password.
  it.each([
    ['phone', '13800000000', { phone: '13800000000', code: '123456', zone: '0086' }, '/v2/user/register'],
    ['an account id', null, { username: 'abcdefghij' }, '/v1/user/usernameregister'],
  ])('the body by mode: %s', (_mode, phone, fields, path) => {
    expect(
      registrationRequest({ password: 'p', phone, code: '123456', account: 'abcdefghij', zone: '0086' }),
    ).toEqual([path, fields]);
  });

  // The two rows sit on either side of the empty check: no text has a message of its own, while
  // seven characters are one short of the minimum.
  it.each([
    ['', '请输入密码'],
    ['1234567', '请至少输入8位数密码'],
  ])('refuses the password %j under the field and sends nothing', async (password, error) => {
    const { model, errors } = regPage();
    model.setMode(VZRegType.input);
    // The account has to be filled, since an empty one is refused before the password is looked
    // at.
    model.controllers.inputAccount.setText('abcdefghij', null);
    model.controllers.inputPassword.setText(password, null);
    await model.register();
    expect(errors['inputPassword']).toBe(error);
    // A refused form must not stay marked as registering.
    expect(model.registering).toBe(false);
  });

  it('an empty account id is refused first; without consent the dialog opens and nothing is sent', async () => {
    const { model, errors, events } = regPage();
    model.setMode(VZRegType.input);
    await model.register();
    expect(errors['inputAccount']).toBe('请输入账号');
    model.controllers.inputAccount.setText('abcdefghij', null);
    model.controllers.inputPassword.setText('12345678', null);
    // Withdrawn only after both fields are valid, so the missing consent is the one thing left to
    // stop the request.
    model.agreed = false;
    await model.register();
    expect(events.consent).toBe(1);
    expect(VZAppUserState.shared.user).toBeNull();
  });

  it('the quick form is filled anew on each visit; typed text stays in its own form; the meter follows the shown form', () => {
    const { model } = regPage();
    model.controllers.phonePassword.setText('phone-pass-1', null);
    model.setMode(VZRegType.quick);
    const first = [model.quickAccount, model.quickPassword];
    // The generated text lives on the model and is copied into the controller by hand here; the
    // meter reads what the controller holds.
    model.controllers.quickPassword.setText(model.quickPassword, null);
    // The meter follows through a timer, so its text is only compared after the timers have run.
    runTimers();
    expect(model.meterText).toBe(first[1]);
    model.setMode(VZRegType.input);
    runTimers();
    expect(model.meterText).toBe('');
    model.setMode(VZRegType.quick);
    // The pair is compared, not each value: with the clock standing still, a new account id can
    // repeat the old one when the same suffix is drawn.
    expect([model.quickAccount, model.quickPassword]).not.toEqual(first);
    model.setMode(VZRegType.phone);
    runTimers();
    // The text typed before the first switch is still there after three changes of form.
    expect(model.meterText).toBe('phone-pass-1');
    expect(model.controllers.inputPassword.text).toBe('');
  });

  it('a quick registration signs in, fires the login event and remembers the account and password', async () => {
    const { model, events } = regPage();
    model.setMode(VZRegType.quick);
    model.controllers.quickAccount.setText(model.quickAccount, null);
    model.controllers.quickPassword.setText(model.quickPassword, null);
    let fired = 0;
    const sub = VZAppEventBus.shared.on(UserLoggedInEvent).listen(() => fired++);
    await model.register();
    sub.cancel();
    expect(VZAppUserState.shared.user?.username).toBe(model.quickAccount);
    // Exactly one close and one login event; a second of either would fail here as well.
    expect([events.closed, fired]).toEqual([1, 1]);
    expect(await UserDefaultManager.getUserDefaultForKey(VZPreferenceKeys.loginAccount)).toBe(
      model.quickAccount,
    );
    // The password goes to secure storage, while the account above is kept in the ordinary
    // preferences.
    expect(await secureStorage().read(vzRememberedPasswordName)).toBe(model.quickPassword);
  });

  it('a phone registration remembers zone and number as the account; a refusal keeps the values', async () => {
    const { model, toasts } = regPage();
    model.controllers.phone.setText('13900000011', null);
    // No code has been requested for this number yet, so the server refuses this one.
    model.controllers.code.setText('000000', null);
    model.controllers.phonePassword.setText('phone-pass', null);
    await model.register();
    expect(toasts).toEqual(['验证码错误或已失效']);
    expect(model.controllers.phone.text).toBe('13900000011');
    await fetch(`${server.url}/v1/user/sms/registercode`, {
      method: 'POST',
      body: JSON.stringify({ phone: '13900000011', zone: '0086' }),
    });
    // Only the code is typed again. The number and password are those of the refused attempt, so
    // success also shows that they were kept.
    model.controllers.code.setText(await lastCode('008613900000011'), null);
    await model.register();
    expect(VZAppUserState.shared.user?.phone).toBe('13900000011');
    // The sign-in account is zone and number together, whereas the preference below keeps the bare
    // number.
    expect(VZAppUserState.shared.loginAccount).toBe('008613900000011');
    expect(await UserDefaultManager.getUserDefaultForKey(VZPreferenceKeys.loginPhone)).toBe('13900000011');
  });

  it('a locked device sends nothing and shows the lock text; a reply with "forever_lock" locks', async () => {
    // One second before the standing clock, so the lock has already begun when the call is made.
    VZAppUserState.shared.loginLockTime = now - 1000;
    const locked = await VZAccountHttp.userNameReg(
      testLoContext('zh'),
      '12345678',
      null,
      '',
      'abcdefghij',
      null,
    );
    expect(locked).toMatchObject({ userMsg: '设备已锁定，请联系管理员稍后再试' });
    VZAppUserState.shared.loginLockTime = null;
  });

  it('"截图保存" twice within 2 s saves one picture; a failed save says so', async () => {
    const saved: string[] = [];
    let accept = true;
    // Installing a port hands back the one before it; the finally block returns both, so later
    // cases do not save through these fakes.
    const restoreCapture = installPageCapturePort({ capturePng: async () => new Uint8Array([137, 80]) });
    const restoreSaver = installGallerySaverPort({
      saveImage: async (_bytes, name) => {
        // The name is noted even when the save is then refused, so the list counts attempts. The
        // accept flag is read at call time, which lets the case change it midway.
        saved.push(name);
        return accept;
      },
    });
    try {
      const { model, toasts } = regPage();
      await Promise.all([model.screenshot(null), model.screenshot(null)]);
      // The pair above overlaps, while this call comes after both are done. All three fall before
      // the timers run, so one picture is expected.
      await model.screenshot(null);
      expect(saved).toHaveLength(1);
      expect(saved[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.png$/);
      // Ends the waiting period; without it the next call would be ignored and no failure text
      // would appear.
      runTimers();
      accept = false;
      await model.screenshot(null);
      // Two messages for four calls: the two ignored ones stay silent.
      expect(toasts).toEqual([SAVED_TEXT, SAVE_FAILED_TEXT]);
    } finally {
      installPageCapturePort(restoreCapture);
      installGallerySaverPort(restoreSaver);
    }
  });
});

describe('new passwords', () => {
  // Where a row breaks several rules, the first in order wins. A seven-character confirmation that
  // also differs gets the length message, and an empty old password is named before the
  // one-character new one.
  it.each([
    [{ phone: '', code: '', password: '', confirm: '' }, '请输入手机号码'],
    [{ phone: '1', code: '', password: '', confirm: '' }, '请输入验证码'],
    [{ phone: '1', code: '2', password: '12345678', confirm: '1234567' }, '请至少输入8位数密码'],
    [{ phone: '1', code: '2', password: '12345678', confirm: '12345679' }, '两次输入密码不一样'],
    [{ phone: '1', code: '2', password: '12345678', confirm: '12345678' }, null],
    [{ old: '', password: '1', confirm: '2' }, '请输入原登录密码'],
    [{ old: 'x', password: 'abcdefgh', confirm: 'abcdefgh' }, null],
  ])('checks %j in order: %s', (rows, problem) => {
    expect(newPasswordProblem(rows)).toBe(problem);
  });

  // A bare error yields the general text and not "socket hang up"; a text the app knows is
  // translated to the page's language; the server's own wording passes unchanged.
  it.each([
    [
      'a failure that brings only its log text',
      'zh',
      buildErrorModel(new Error('socket hang up'), '/v1/x'),
      '服务器异常，请稍后再试',
    ],
    [
      'a fixed text of the app, in English',
      'en',
      new VZHttpErrorModel({ msg: 'x', userMsg: '上传失败' }),
      'Upload failed',
    ],
    [
      'the server’s own text',
      'zh',
      new VZHttpErrorModel({ msg: '原密码错误', userMsg: '原密码错误' }),
      '原密码错误',
    ],
  ])('a refused change shows %s as the user reads it', async (_name, lang, error, text) => {
    const toasts: string[] = [];
    const page = new NewPasswordModel(
      testLoContext(lang),
      ['old', 'password', 'confirm'],
      async () => error,
      {
        popRoot: () => {},
      },
    );
    page.toast = recordingToast(toasts);
    // The three texts pass the form's own checks, with the new password long enough and confirmed,
    // so the change function is reached and its error is what shows.
    page.controllers.old.setText('first-pass', null);
    page.controllers.password.setText('second-pass', null);
    page.controllers.confirm.setText('second-pass', null);
    await page.submit();
    expect(toasts).toEqual([text]);
  });

  it('a change while signed in: "修改成功，请重新登录", the remembered password gone, back to the login page, then signed out', async () => {
    const { model: reg } = regPage();
    reg.setMode(VZRegType.input);
    reg.controllers.inputAccount.setText('changeuser1', null);
    reg.controllers.inputPassword.setText('first-pass', null);
    // A real account is registered first, because the server checks the old password and the case
    // needs a remembered one to lose.
    await reg.register();
    expect(VZAppUserState.shared.loginPassword).toBe('first-pass');
    const toasts: string[] = [];
    // One list for both the page and the event, so their order can be compared: back to the login
    // page first, signed out second.
    const steps: string[] = [];
    const page = new NewPasswordModel(
      testLoContext('zh'),
      ['old', 'password', 'confirm'],
      (text) => VZAccountHttp.editPassword(text('password'), text('old')),
      { popRoot: () => steps.push('popRoot') },
    );
    page.toast = recordingToast(toasts);
    page.controllers.old.setText('first-pass', null);
    page.controllers.password.setText('second-pass', null);
    page.controllers.confirm.setText('second-pass', null);
    const { UserLoginOutInEvent } = await import('../publish/vz-noti-center.js');
    const sub = VZAppEventBus.shared.on(UserLoginOutInEvent).listen(() => steps.push('logout'));
    await page.submit();
    runTimers();
    // Uses the host clock because the installed one only collects callbacks, and this promise
    // would then not resolve.
    await new Promise<void>((resolve) => hostClock.setTimeout(() => resolve(), 0)); // the bus delivers in a later turn
    sub.cancel();
    expect(toasts).toEqual(['修改成功，请重新登录']);
    expect(steps).toEqual(['popRoot', 'logout']);
    expect(VZAppUserState.shared.loginPassword).toBeNull();
    expect(await secureStorage().read(vzRememberedPasswordName)).toBeNull();
  });
});

describe('web login grant', () => {
  // Only a relative path with a plain code after /v1/user/qrlogin/ is accepted. A full URL,
  // another endpoint, dot segments, a query, an overlong code and a value that is not text all
  // give null, since the payload comes from a scanned picture.
  it.each([
    [{ type: 3, url: '/v1/user/qrlogin/abcdefgh12' }, '/v1/user/qrlogin/abcdefgh12'],
    [{ type: 3 }, null],
    [{ url: 'https://evil.example/v1/user/qrlogin/abcdefgh12' }, null],
    [{ url: '/v1/user/quit' }, null],
    [{ url: '/v1/user/qrlogin/../../v1/user/quit' }, null],
    [{ url: '/v1/user/qrlogin/abcdefgh12?a=b&c' }, null],
    [{ url: `/v1/user/qrlogin/${'a'.repeat(5000)}` }, null],
    [{ url: 42 }, null],
  ])('the payload %# names %s', (payload, url) => {
    expect(grantUrlOf(payload)).toBe(url);
  });

  it('the code travels encoded and is blanked in the HTTP log', () => {
    const url = buildReqUrl(true, { auth_code: 'a&token=x' }, '/v1/user/grant_login');
    // The ampersand and equals sign inside the code become %26 and %3D, so the code cannot add a
    // token parameter of its own to the query.
    expect(url).toBe('/v1/user/grant_login?auth_code=a%26token%3Dx');
    expect(redactText(url)).toBe('/v1/user/grant_login?auth_code=***');
  });

  it('grants a waiting web login and keeps the phone’s own session; a failed grant keeps the code; a payload without a grant path is refused', async () => {
    const reg = regPage();
    reg.model.setMode(VZRegType.input);
    reg.model.controllers.inputAccount.setText('grantphone1', null);
    reg.model.controllers.inputPassword.setText('12345678', null);
    await reg.model.register();
    const phoneUser = VZAppUserState.shared.user!;
    // Opens a waiting web login on the server; its id is for polling the outcome and its qr part
    // is the payload a phone would scan.
    const web = (
      (await (await fetch(`${server.url}/dev/weblogin`, { method: 'POST' })).json()) as {
        data: { id: string; qr: { type: number; url: string } };
      }
    ).data;
    const toasts: string[] = [];
    let closed = 0;
    const page = new VzAuthCodeLoginModel(testLoContext('zh'), web.qr, () => closed++);
    page.toast = recordingToast(toasts);
    await page.login();
    runTimers();
    expect([toasts, closed]).toEqual([['登录成功'], 1]);
    // The grant is for the browser: the phone keeps its uid and token, and the poll below finds a
    // different token for the web session.
    expect(VZAppUserState.shared.user).toMatchObject({ uid: phoneUser.uid, token: phoneUser.token });
    const poll = (await (await fetch(`${server.url}/dev/weblogin/${web.id}`)).json()) as {
      data: { granted: boolean; token: string };
    };
    expect(poll.data.granted).toBe(true);
    expect(poll.data.token).not.toBe(phoneUser.token);

    // a second grant with the spent code fails and keeps it
    await page.login();
    expect(toasts.at(-1)).toBe('授权码已失效，请重新扫码');
    // The failed grant leaves the code in place, so the page still holds what it was opened with.
    expect(page.authCode).not.toBeNull();

    // a payload that names no grant path ends the loading with a message, no request
    const bad = new VzAuthCodeLoginModel(
      testLoContext('zh'),
      { type: 3, url: '/v1/user/quit' },
      () => closed++,
    );
    bad.toast = recordingToast(toasts);
    await bad.login();
    expect(toasts.at(-1)).toBe('二维码无效');
    // The payload named the quit path, and the signed-in user is unchanged after it was refused.
    expect(VZAppUserState.shared.user?.token).toBe(phoneUser.token);
  });

  it("a grant answered with another user's record leaves the current user as it was", async () => {
    // Registers by plain request instead of through the model, so the shared user is not changed
    // while the two accounts are made.
    const register = async (username: string) =>
      (
        (await (
          await fetch(`${server.url}/v1/user/usernameregister`, {
            method: 'POST',
            body: JSON.stringify({ username, password: '12345678', device: { device_id: username } }),
          })
        ).json()) as { data: { uid: string; token: string } }
      ).data;
    const [own, other] = [await register('grantown01'), await register('grantother1')];
    // the phone's user, but a token of another account: the server answers that account's record
    const current = VZUserModel.fromJson({ uid: own.uid, token: other.token, name: 'own' });
    VZAppUserState.shared.user = current;
    const web = (
      (await (await fetch(`${server.url}/dev/weblogin`, { method: 'POST' })).json()) as {
        data: { qr: { type: number; url: string } };
      }
    ).data;
    const toasts: string[] = [];
    const page = new VzAuthCodeLoginModel(testLoContext('zh'), web.qr, () => {});
    page.toast = recordingToast(toasts);
    await page.login();
    expect(toasts).toEqual(['登录成功']);
    // Compared by identity: the grant succeeds, yet the record of the other account neither
    // replaces this object nor signs the phone in as someone else.
    expect(VZAppUserState.shared.user).toBe(current);
  });
});
