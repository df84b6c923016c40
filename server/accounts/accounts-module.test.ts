/*
 * Drives the account routes end to end over HTTP, against a server started inside the test
 * process. The tests share one server and its database, so usernames, phone numbers and device ids
 * must differ between them, or one test's locks and codes would bear on the next. Accounts come
 * from `/dev/accounts` and codes are read back through `/dev/codes/last`, which is why the shared
 * server runs with its development routes on. Tests that fill the failure count of the client
 * address, or that need those routes off, start a server of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { hashPasswordAsync, verifyPasswordAsync } from './password-hash.js';
import { apiCall } from './api-call.fixture.js';
import { totpCode } from './totp.js';

/**
 * Set in `beforeAll`, so it can be read only inside hooks and tests, not while the `describe`
 * bodies are being collected.
 */
let server: RunningServer;

/**
 * The session token travels in a header named `token`. An undefined body is left out altogether,
 * since `fetch` refuses a GET that has one. The answer must be JSON or the call rejects, so the
 * test of the HTML page uses `fetch` directly.
 */
async function call(path: string, body?: unknown, token?: string, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Name and model are the same throughout; only the id tells one device from another.
 */
const device = (id: string) => ({ device_id: id, device_name: 'Chromium', device_model: 'Linux' });
const accountLogin = (username: string, password: string, deviceId = 'dev-a') =>
  call('/v2/user/login', { username, password, mode: 'account', flag: 0, device: device(deviceId) });

/**
 * `extra` is spread last and can override the defaults, the password included. The cast is
 * unchecked: if creation is refused and the answer has no `data`, the caller's destructuring
 * throws.
 */
async function account(username: string, extra: Record<string, unknown> = {}) {
  return (await call('/dev/accounts', { username, password: 'pass-1234', ...extra })).json['data'] as {
    uid: string;
    totp_secret: string;
    recovery_code: string;
  };
}

const lastCode = async (target: string) =>
  (
    (await call(`/dev/codes/last?target=${encodeURIComponent(target)}`, undefined, undefined, 'GET')).json[
      'data'
    ] as { code: string }
  ).code;

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
});
afterAll(() => server.close());
// The lock test fakes `Date`; restoring it here, not at the end of that test, keeps a failed
// expectation from leaving later tests on a shifted clock.
afterEach(() => vi.useRealTimers());

describe('passwords', () => {
  it('are kept as salted scrypt hashes: two hashes of one password differ, both verify, a wrong one does not', async () => {
    const a = await hashPasswordAsync('pass-1234');
    const b = await hashPasswordAsync('pass-1234');
    // The stored form is the word scrypt, then 32 hex digits (16 bytes) and 64 hex digits (32
    // bytes), split by "$".
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect((await verifyPasswordAsync('pass-1234', a)) && (await verifyPasswordAsync('pass-1234', b))).toBe(
      true,
    );
    expect(await verifyPasswordAsync('pass-12345', a)).toBe(false);
    // A stored value that is not in the hash format counts as a mismatch; it must not throw.
    expect(await verifyPasswordAsync('pass-1234', 'plain')).toBe(false);
  });

  it('never reach the database in the clear', async () => {
    const { uid } = await account('acc_hash');
    // Reads the row straight from the server's database, as the routes would not show what is
    // stored.
    const row = server.ctx.db.prepare('SELECT password_hash FROM accounts WHERE uid = ?').get(uid) as {
      password_hash: string;
    };
    expect(row.password_hash).not.toContain('pass-1234');
  });
});

describe('login by account', () => {
  it('answers the user record with a token per device; quit ends only that device’s session', async () => {
    const { uid } = await account('acc_ok');
    const a = (await accountLogin('acc_ok', 'pass-1234', 'dev-a')).json;
    expect(a).toMatchObject({ uid, username: 'acc_ok' });
    // Same device as before, so this login gets its token at once and needs no approval.
    const b = (await accountLogin('acc_ok', 'pass-1234', 'dev-a')).json;
    expect(b['token']).not.toBe(a['token']);
    // the same device's new login replaced its token
    expect((await call('/v1/user/quit', {}, a['token'] as string)).status).toBe(401);
    expect((await call('/v1/user/quit', {}, b['token'] as string)).status).toBe(200);
    // The quit above ended the session of this very token, so using it again is unauthorized.
    expect((await call('/v1/user/quit', {}, b['token'] as string)).status).toBe(401);
  });

  it('locks account and device on the fifth wrong password in ten minutes, for ten minutes', async () => {
    // Only `Date` is faked: the server runs in this process and reads the same clock, while real
    // timers keep its network traffic going.
    vi.useFakeTimers({ toFake: ['Date'] });
    await account('acc_lock');
    for (let i = 0; i < 4; i++) {
      const wrong = await accountLogin('acc_lock', 'nope', 'dev-lock');
      expect(wrong.json).toMatchObject({ msg: '账号或密码错误' });
      expect(wrong.json['forever_lock']).toBeUndefined();
    }
    // The fifth wrong try itself answers with the lock, not just the one after it.
    expect((await accountLogin('acc_lock', 'nope', 'dev-lock')).json).toMatchObject({ forever_lock: 1 });
    // the right password is refused too, from this device and from another
    expect((await accountLogin('acc_lock', 'pass-1234', 'dev-lock')).json).toMatchObject({ forever_lock: 1 });
    // `dev-other` has no wrong tries of its own, so this refusal comes from the account's lock and
    // not from the device's.
    expect((await accountLogin('acc_lock', 'pass-1234', 'dev-other')).json).toMatchObject({
      forever_lock: 1,
    });
    // The faked clock stands still, so all tries above happened at one instant; one millisecond
    // past ten minutes puts both locks behind.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect((await accountLogin('acc_lock', 'pass-1234', 'dev-lock')).json).toHaveProperty('token');
  });

  it('five wrong passwords from a stranger’s devices lock a new device out, not the owner’s approved one, by password or SMS', async () => {
    await account('acc_owner', { phone: '13800000021', zone: '0086' });
    // The first login of a new account needs no approval and makes `dev-home` its approved device,
    // which the rest of the test relies on.
    expect((await accountLogin('acc_owner', 'pass-1234', 'dev-home')).json).toHaveProperty('token');
    const guesses = [];
    // Each guess comes from another device, so every device has a single wrong try and only the
    // account's count reaches five.
    for (let i = 0; i < 5; i++)
      guesses.push((await accountLogin('acc_owner', 'guess', `dev-stranger${i}`)).json);
    // The flag is absent from the first four answers and counted as 0; the fifth answer carries 1.
    expect(guesses.map((answer) => answer['forever_lock'] ?? 0)).toEqual([0, 0, 0, 0, 1]);
    expect((await accountLogin('acc_owner', 'pass-1234', 'dev-home')).json).toHaveProperty('token');
    await call('/v2/user/sms/login_code', { phone: '13800000021', zone: '0086' });
    // The code is filed under zone and phone joined: "0086" and "13800000021" give
    // "008613800000021".
    const sms = await call('/v2/user/login', {
      phone: '13800000021',
      zone: '0086',
      code: await lastCode('008613800000021'),
      mode: 'sms',
      flag: 0,
      device: device('dev-home'),
    });
    expect(sms.json).toHaveProperty('token');
    expect((await accountLogin('acc_owner', 'pass-1234', 'dev-new')).json).toEqual({
      status: 400,
      msg: '设备已锁定，请联系管理员稍后再试',
      forever_lock: 1,
    });
  });

  it('counts wrong tries against a device even for unknown accounts', async () => {
    for (let i = 0; i < 4; i++) await accountLogin('nobody_here', 'x', 'dev-probe');
    // Four tries went before, so this is the fifth, and it carries the lock just as it does for an
    // account that exists.
    expect((await accountLogin('nobody_here', 'x', 'dev-probe')).json).toMatchObject({ forever_lock: 1 });
  });
});

describe('failed logins per address', () => {
  /** A server of its own, so that the address's count starts afresh: its login and its accounts. */
  async function onOwnServer(
    run: (
      login: (username: string, password: string, deviceId: string) => ReturnType<typeof apiCall>,
      makeAccount: (username: string) => ReturnType<typeof apiCall>,
    ) => Promise<void>,
  ) {
    // The failures of an address are kept in the server's memory, and requests of all tests come
    // from the same machine; on the shared server earlier failures would shift the numbers
    // expected here.
    const own = await startServer({ devRoutes: true });
    try {
      await run(
        (username, password, deviceId) =>
          apiCall(own.url, '/v2/user/login', {
            username,
            password,
            mode: 'account',
            device: device(deviceId),
          }),
        (username) => apiCall(own.url, '/dev/accounts', { username, password: 'pass-1234' }),
      );
    } finally {
      // Runs also when an expectation in `run` throws, so no server is left listening.
      await own.close();
    }
  }

  it('of a burst of 80 logins with unknown names 30 reach a password check and the rest are refused; the account’s approved device still signs in', () =>
    onOwnServer(async (login, makeAccount) => {
      await makeAccount('addr_owner');
      // Has to come before the burst: it makes `dev-home` an approved device while the address
      // still has failures to spare.
      expect((await login('addr_owner', 'pass-1234', 'dev-home')).json).toHaveProperty('token');
      // Every try has its own name and its own device, so neither an account lock nor a device
      // lock can step in and only the address limit is at work.
      const burst = await Promise.all(
        Array.from({ length: 80 }, (_, n) => login(`ghost_${n}`, 'wrong-pass', `dev-ghost${n}`)),
      );
      const checked = burst.filter(({ json }) => json['msg'] === '账号或密码错误');
      const refused = burst.filter(({ json }) => json['forever_lock'] === 1);
      // Thirty tries enter and fifty wait. When one fails, failures and running checks are 1 + 29,
      // still 30, so the waiting ones go on waiting; once 30 have failed, they are all refused.
      expect([checked.length, refused.length]).toEqual([30, 50]);
      // The password is right, yet a device not approved for the account is refused while the
      // address is past its limit.
      expect((await login('addr_owner', 'pass-1234', 'dev-new')).json).toMatchObject({ forever_lock: 1 });
      expect((await login('addr_owner', 'pass-1234', 'dev-home')).json).toHaveProperty('token');
    }));

  it('checks a burst of 30 guesses at one account one at a time: the lock stops it at five, the rest never reach a hash nor fill the address', () =>
    onOwnServer(async (login, makeAccount) => {
      for (const username of ['burst_target', 'burst_neighbour']) await makeAccount(username);
      const burst = await Promise.all(
        Array.from({ length: 30 }, (_, n) => login('burst_target', `guess-${n}`, `dev-burst${n}`)),
      );
      // Four, not five: the fifth wrong try answers with the lock instead of this message, and so
      // do the guesses behind it.
      expect(burst.filter(({ json }) => json['msg'] === '账号或密码错误')).toHaveLength(4);
      // checked side by side, all 30 were wrong tries of this address, which then refused everyone
      expect((await login('burst_neighbour', 'pass-1234', 'dev-next-door')).json).toHaveProperty('token');
    }));

  it('lets 40 right logins at once from one address all in: tries being checked hold later ones back, they do not refuse them', () =>
    onOwnServer(async (login, makeAccount) => {
      // Forty is more than the 30 tries an address may have in check at once, so some must wait. A
      // right login leaves no failure behind, so each one that ends makes room for another.
      const names = Array.from({ length: 40 }, (_, n) => `crowd_${n}`);
      // One account for each login, each with its own first device, so that no approval and no
      // account lock gets in the way.
      for (const username of names) await makeAccount(username);
      const answers = await Promise.all(
        names.map((username, n) => login(username, 'pass-1234', `dev-crowd${n}`)),
      );
      expect(answers.filter(({ json }) => typeof json['token'] === 'string')).toHaveLength(40);
    }));
});

describe('codes and SMS login', () => {
  it('one code per target a minute; a code takes five wrong tries and is spent by its one right use', async () => {
    const { uid } = await account('acc_sms', { phone: '13800000009', zone: '0086' });
    const send = () => call('/v2/user/sms/login_code', { phone: '13800000009', zone: '0086' });
    expect((await send()).json).toEqual({ code_expire: 60 });
    // Within the same minute a second code for this number is refused, so the code read below is
    // the one from the first request.
    expect((await send()).status).toBe(400);
    const code = await lastCode('008613800000009');
    expect(code).toMatch(/^\d{6}$/);
    const sms = (value: string, deviceId: string) =>
      call('/v2/user/login', {
        phone: '13800000009',
        zone: '0086',
        code: value,
        mode: 'sms',
        flag: 0,
        device: device(deviceId),
      });
    expect((await sms(code, 'dev-s1')).json).toMatchObject({ uid });
    // Entered right but already spent, the code gets the same message as a wrong one. The code is
    // checked before the new device `dev-s2` would have to be approved.
    expect((await sms(code, 'dev-s2')).json).toMatchObject({ msg: '验证码错误或已失效' });
  });

  it('a code is dead after five wrong entries, even the right one', async () => {
    // no account has this number and every try comes from its own device: only the code's limit applies
    await call('/v2/user/sms/login_code', { phone: '13800000010', zone: '0086' });
    const code = await lastCode('008613800000010');
    // The real code may be any six digits, "000000" included, so the wrong one is picked to differ
    // from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const sms = (value: string, deviceId: string) =>
      call('/v2/user/login', {
        phone: '13800000010',
        zone: '0086',
        code: value,
        mode: 'sms',
        flag: 0,
        device: device(deviceId),
      });
    for (let i = 0; i < 5; i++)
      expect((await sms(wrong, `dev-w${i}`)).json).toMatchObject({ msg: '验证码错误或已失效' });
    // A live code would get the answer that the number has no account, as in the next test; this
    // message therefore shows that the code itself is dead.
    expect((await sms(code, 'dev-w5')).json).toMatchObject({ msg: '验证码错误或已失效' });
  });

  it('a right code for a number without an account signs nobody in', async () => {
    await call('/v2/user/sms/login_code', { phone: '13800000011', zone: '0086' });
    const code = await lastCode('008613800000011');
    // Codes are sent to unregistered numbers too. That the number has no account is told only to
    // someone who entered its right code; a wrong code gets the message about the code.
    const answer = await call('/v2/user/login', {
      phone: '13800000011',
      zone: '0086',
      code,
      mode: 'sms',
      flag: 0,
      device: device('dev-n'),
    });
    expect(answer.json).toMatchObject({ msg: '该手机号尚未注册' });
  });
});

describe('second factor (110)', () => {
  it('asks for it after a right password; check_step takes only the pending login, once, from its device', async () => {
    const { uid, totp_secret } = await account('acc_2fa', { factors: ['2fa'] });
    const first = await accountLogin('acc_2fa', 'pass-1234', 'dev-f');
    expect(first.json).toMatchObject({ status: 110, uid, twoFAEnable: true, emailEnable: false });
    // This account exists and has the factor, but no login was started for it, so its uid has
    // nothing pending.
    const { uid: other } = await account('acc_2fa_other', { factors: ['2fa'] });
    const code = totpCode(totp_secret, Date.now());
    // `fields` override the valid defaults one at a time. An undefined `device_id` is dropped by
    // `JSON.stringify`, so that case sends no device at all.
    const step = (fields: Record<string, unknown>) =>
      call('/v1/user/login/check_step', { code, type: '2fa', uid, device_id: 'dev-f', ...fields });
    // a uid without a pending login, or another device than the one that started it, gets nothing
    for (const fields of [{ uid: other }, { device_id: 'dev-x' }, { device_id: undefined }])
      expect((await step(fields)).json).toMatchObject({ msg: '登录已过期，请重新登录' });
    // The refused calls above used up neither the pending login nor the code.
    const done = await step({});
    expect(done.json).toMatchObject({ uid });
    expect(done.json['token']).toBeTruthy();
    // The pending login ended with the success above, so the message is about an expired login,
    // not about the code.
    expect((await step({})).json).toMatchObject({ msg: '登录已过期，请重新登录' });
  });

  it('takes one authenticator code once: a second login with it is refused, a code of the next step passes', async () => {
    const { uid, totp_secret } = await account('acc_2fa_once', { factors: ['2fa'] });
    const step = (deviceId: string, code: string) =>
      call('/v1/user/login/check_step', { code, type: '2fa', uid, device_id: deviceId });
    // Taken once and kept, so that both logins present the very same code.
    const code = totpCode(totp_secret, Date.now());
    await accountLogin('acc_2fa_once', 'pass-1234', 'dev-once-a');
    expect((await step('dev-once-a', code)).json).toHaveProperty('token');
    await accountLogin('acc_2fa_once', 'pass-1234', 'dev-once-b');
    expect((await step('dev-once-b', code)).json).toMatchObject({ msg: '验证码错误' });
    // The code of the step before, 30 seconds back, is refused as well: after a code has been
    // used, only a later step counts.
    expect((await step('dev-once-b', totpCode(totp_secret, Date.now() - 30_000))).json).toMatchObject({
      msg: '验证码错误',
    });
    // The two refusals left the login pending, so it can still be finished. The next step's code
    // is accepted although its time has not come yet.
    expect((await step('dev-once-b', totpCode(totp_secret, Date.now() + 30_000))).json).toHaveProperty(
      'token',
    );
  });

  it('takes the recovery code once; a wrong code is refused', async () => {
    const { uid, recovery_code } = await account('acc_rec', {
      factors: ['2fa', 'email'],
      email: 'r@example.com',
    });
    const first = (await accountLogin('acc_rec', 'pass-1234', 'dev-r')).json;
    expect(first).toMatchObject({
      status: 110,
      email: 'r@example.com',
      twoFAEnable: true,
      emailEnable: true,
    });
    expect(
      (await call('/v1/user/login/check_step', { code: '000000', type: '2fa', uid, device_id: 'dev-r' }))
        .json,
    ).toMatchObject({
      msg: '验证码错误',
    });
    // The recovery code goes in a field of its own in place of `code`, and the wrong code before
    // it did not end the pending login.
    expect(
      (await call('/v1/user/login/check_step', { recovery_code, type: '2fa', uid, device_id: 'dev-r' })).json,
    ).toMatchObject({ uid });
    // Starts a fresh pending login, so that the refusal below is due to the spent recovery code
    // and not to a missing login.
    await accountLogin('acc_rec', 'pass-1234', 'dev-r');
    expect(
      (await call('/v1/user/login/check_step', { recovery_code, type: '2fa', uid, device_id: 'dev-r' }))
        .status,
    ).toBe(400);
  });

  it('sends the login e-mail only for a pending login, and its code signs in', async () => {
    const { uid } = await account('acc_mail', { factors: ['email'], email: 'm@example.com' });
    const mail = { uid, check_type: 'login', device_id: 'dev-m' };
    // No password has been entered yet, so there is no pending login and no mail to send.
    expect((await call('/v1/user/login/send_email', mail)).status).toBe(400);
    await accountLogin('acc_mail', 'pass-1234', 'dev-m');
    expect((await call('/v1/user/login/send_email', { ...mail, device_id: 'dev-x' })).status).toBe(400);
    // Succeeds right after two refused requests, so those did not count toward the wait between
    // codes.
    expect((await call('/v1/user/login/send_email', mail)).json).toEqual({
      code_expire: 60,
    });
    // E-mail codes are filed under "email:" and the address.
    const code = await lastCode('email:m@example.com');
    expect(
      (await call('/v1/user/login/check_step', { code, type: 'email', uid, device_id: 'dev-m' })).json,
    ).toMatchObject({
      uid,
    });
  });
});

describe('new device approval (111)', () => {
  it('a password login from a new device waits for the code sent to the approved one; bound to that login and device', async () => {
    const { uid } = await account('acc_dev');
    // The account's first device is approved by its login; only a second one has to wait for a
    // code.
    await accountLogin('acc_dev', 'pass-1234', 'dev-old');
    const waiting = (await accountLogin('acc_dev', 'pass-1234', 'dev-new')).json;
    expect(waiting).toMatchObject({ status: 111 });
    const challenge = waiting['challenge_token'] as string;
    // An approval code is filed under the challenge token, not under a phone number or an address.
    const code = await lastCode(challenge);
    // The code is part of the path; the challenge and the device that asks go in the body.
    const approve = (value: string, token: string, deviceId: string) =>
      call(`/v2/user/login_authcode/${value}`, { challenge_token: token, flag: 0, device_id: deviceId });
    // Code and challenge are right here; the device alone makes it fail, and the challenge stays
    // open for `dev-new`.
    expect((await approve(code, challenge, 'dev-elsewhere')).json).toMatchObject({
      msg: '授权已过期，请重新登录',
    });
    expect((await approve(code, 'forged', 'dev-new')).status).toBe(400);
    const resend = () => call('/v1/user/login/device_auth/resend', { challenge_token: challenge, via: 'im' });
    // the first resend goes at once, the next only a minute later
    expect((await resend()).status).toBe(200);
    expect((await resend()).status).toBe(400);
    // the resend made a fresh code: the first one no longer signs in
    expect((await approve(code, challenge, 'dev-new')).json).toMatchObject({ msg: '验证码错误' });
    const fresh = await lastCode(challenge);
    expect((await approve(fresh, challenge, 'dev-new')).json).toMatchObject({ uid });
    // The approval spent the challenge, so the same code and token cannot sign in twice.
    expect((await approve(fresh, challenge, 'dev-new')).status).toBe(400);
    // approved now: the next login from it goes straight in
    expect((await accountLogin('acc_dev', 'pass-1234', 'dev-new')).json).toMatchObject({ uid });
  });
});

describe('zones and pages', () => {
  it('answers the zone list at the top level with the default 0086', async () => {
    const res = await call('/v1/user/zone', undefined, undefined, 'GET');
    expect(res.json['default']).toBe('0086');
    // Matches on three fields only, so a zone entry may carry others.
    expect(res.json['list']).toContainEqual(
      expect.objectContaining({ code: '0086', display: '+86', name_en: 'China' }),
    );
  });

  it('has no development routes without DEV_ROUTES, the rest is there', async () => {
    // Development routes are fixed when a server starts, so their absence needs a second server.
    const plain = await startServer({ devRoutes: false });
    try {
      expect((await fetch(`${plain.url}/dev/accounts`, { method: 'POST', body: '{}' })).status).toBe(404);
      expect((await fetch(`${plain.url}/v1/user/zone`)).status).toBe(200);
      expect(
        (await fetch(`${plain.url}/web/privacy_policy.html?lang=en`)).headers.get('content-type'),
      ).toContain('text/html');
    } finally {
      await plain.close();
    }
  });
});
