/*
 * Runs the authenticator, login-check and profile routes over HTTP against one server started in
 * the same process. That server and its database are shared, so tests that need an account make
 * one under a username of their own. The helpers build on each other: an account is made and
 * signed in, its offered key is read, and a code computed from that key binds it. A taken code
 * uses up its 30 s step, so a test that needs another code for the same binding computes one for a
 * later step. Some tests freeze the date to control which step the server sees.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { totpCode } from './totp.js';
import { TOTP_OFFER_SECONDS } from './verifier-routes.js';

let server: RunningServer;

/**
 * A call without a body sends none, as the GET requests here need. The answer is parsed as JSON
 * whatever its status, so a refusal has to carry a JSON body too.
 */
async function call(path: string, body?: unknown, token?: string, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const device = { device_id: 'dev-v', device_name: 'Chromium', device_model: 'Linux' };

/** A fresh account, signed in: its uid and token. */
async function signedIn(username: string) {
  // This development route makes the account, which is why the server is started with `devRoutes`
  // on.
  await call('/dev/accounts', { username, password: 'pass-1234' });
  const login = await call('/v2/user/login', { username, password: 'pass-1234', mode: 'account', device });
  return { uid: login.json['uid'] as string, token: login.json['token'] as string };
}

/**
 * Reads the key as an authenticator app would, from the `secret` parameter of the otpauth URI.
 * Asking again within the offer's period gives the same key, so a test may call this more than
 * once.
 */
const offeredSecret = async (token: string) => {
  const { json } = await call('/v1/user/get2FA', undefined, token, 'GET');
  return new URL(json['qrcode'] as string).searchParams.get('secret')!;
};
/**
 * Has to equal the step length in totp.ts, so that shifting a time by one STEP_MS lands exactly
 * one step away.
 */
const STEP_MS = 30_000;

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
});
afterAll(() => server.close());
// Tests that freeze the date do not restore it themselves; without this the frozen clock would
// leak into the next test.
afterEach(() => vi.useRealTimers());

describe('authenticator binding', () => {
  it('offers one key per period; a code of it binds, answers the recovery code once and keeps the key sealed', async () => {
    // Only Date is faked: timers stay real, so the HTTP calls still complete. The server shares
    // this process and sees the same frozen time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { uid, token } = await signedIn('ver_bind');
    const offer = await call('/v1/user/get2FA', undefined, token, 'GET');
    expect(offer.json).toMatchObject({ period: TOTP_OFFER_SECONDS });
    expect(offer.json).not.toHaveProperty('recovery_code');
    const secret = await offeredSecret(token);
    expect(await offeredSecret(token)).toBe(secret);
    // An offer ends 30,000 ms after it was made; 30,001 ms later the next request has to get a new
    // key.
    vi.setSystemTime(Date.now() + TOTP_OFFER_SECONDS * 1000 + 1);
    const next = await offeredSecret(token);
    expect(next).not.toBe(secret);

    const bound = await call(
      '/v1/user/bindVerifier',
      { code: totpCode(next, Date.now()), verifier_type: '2fa', default_enable: 0 },
      token,
    );
    expect(bound.json).toMatchObject({ twofa: 1, twofa_enabled: 0 });
    expect(bound.json['recovery_code']).toMatch(/^[0-9A-F]{16}$/);
    // Reads the stored row directly, since the point is what lies in the database and not what the
    // routes answer.
    const row = server.ctx.db
      .prepare('SELECT totp_secret, recovery_hash FROM accounts WHERE uid = ?')
      .get(uid) as { totp_secret: string; recovery_hash: string };
    expect(row.totp_secret).not.toContain(next);
    expect(row.recovery_hash).not.toContain(bound.json['recovery_code'] as string);
    // bound with the login check off: a login asks for no code
    const login = await call('/v2/user/login', {
      username: 'ver_bind',
      password: 'pass-1234',
      mode: 'account',
      device,
    });
    expect(login.json).toMatchObject({ uid, twofa: 1, twofa_enabled: 0 });
    // The wrong code does not matter here: an account that already has a key is refused before its
    // code is looked at.
    expect(
      (
        await call(
          '/v1/user/bindVerifier',
          { code: '000000', verifier_type: '2fa' },
          login.json['token'] as string,
        )
      ).json,
    ).toMatchObject({
      msg: '已绑定2FA',
    });
  });

  // The check tries the steps n-1, n and n+1. With the date frozen in step n, a code of n-1 or n+1
  // binds, while one of n-2 or n+2 matches none of the three. Freezing matters because a step
  // boundary crossed between making the code and checking it would shift every case by one.
  it.each([
    ['one step early', -1, true],
    ['one step late', 1, true],
    ['two steps early', -2, false],
    ['two steps late', 2, false],
  ])('a code %s is taken: %s', async (_name, steps, taken) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token } = await signedIn(`ver_step_${steps < 0 ? 'm' : 'p'}${Math.abs(steps)}`);
    const secret = await offeredSecret(token);
    const code = totpCode(secret, Date.now() + steps * STEP_MS);
    const answer = await call('/v1/user/bindVerifier', { code, verifier_type: '2fa' }, token);
    if (taken) expect(answer.json).toMatchObject({ twofa: 1 });
    else expect(answer.json).toMatchObject({ status: 400, msg: '验证码错误' });
  });

  it('needs the signed-in caller: no token, no key', async () => {
    expect((await call('/v1/user/get2FA', undefined, undefined, 'GET')).status).toBe(401);
  });
});

describe('authenticator unbinding', () => {
  // Binds with the code of the current step, which is thereby used up; a caller that wants to pass
  // another check with this key needs a later step's code. The recovery code is kept from this
  // answer because the server gives it out at binding.
  async function bound(username: string) {
    const user = await signedIn(username);
    const secret = await offeredSecret(user.token);
    const answer = await call(
      '/v1/user/bindVerifier',
      { code: totpCode(secret, Date.now()), verifier_type: '2fa' },
      user.token,
    );
    return { ...user, secret, recovery: answer.json['recovery_code'] as string };
  }

  it('takes a code of the bound key, or the recovery code once; a wrong one is refused', async () => {
    const byCode = await bound('ver_unbind_code');
    const unbind = (body: Record<string, unknown>, token: string) =>
      call('/v1/user/unbindVerifier', { verifier_type: '2fa', ...body }, token);
    expect((await unbind({ code: '000000' }, byCode.token)).json).toMatchObject({ msg: '验证码错误' });
    // the bind took the code of this step: the next step's is one not used yet
    const fresh = totpCode(byCode.secret, Date.now() + STEP_MS);
    expect((await unbind({ code: fresh }, byCode.token)).status).toBe(200);
    // The first unbinding removed the key, so the repeat is refused for having nothing bound,
    // before the code itself is judged.
    expect((await unbind({ code: fresh }, byCode.token)).json).toMatchObject({
      msg: '未绑定2FA',
    });

    const byRecovery = await bound('ver_unbind_rec');
    expect((await unbind({ recovery_code: 'WRONG' }, byRecovery.token)).json).toMatchObject({
      msg: '恢复码错误',
    });
    expect((await unbind({ recovery_code: byRecovery.recovery }, byRecovery.token)).status).toBe(200);
    // bound again, the old recovery code is spent
    const again = await offeredSecret(byRecovery.token);
    // This bind may fall in the same step as the first one. It still succeeds because unbinding
    // also cleared the user's last used step. The refusal below proves it: had the bind failed,
    // the answer would be "未绑定2FA" instead.
    await call(
      '/v1/user/bindVerifier',
      { code: totpCode(again, Date.now()), verifier_type: '2fa' },
      byRecovery.token,
    );
    expect((await unbind({ recovery_code: byRecovery.recovery }, byRecovery.token)).json).toMatchObject({
      msg: '恢复码错误',
    });
  });

  it('unbinds the caller only, whatever uid the body names', async () => {
    const victim = await bound('ver_victim');
    const attacker = await signedIn('ver_attacker');
    const answer = await call(
      '/v1/user/unbindVerifier',
      { verifier_type: '2fa', uid: victim.uid, code: totpCode(victim.secret, Date.now()) },
      attacker.token,
    );
    // The refusal comes from the caller's own account, which has no key; the uid in the body plays
    // no part. The row read next shows the other account is still bound.
    expect(answer.json).toMatchObject({ msg: '未绑定2FA' });
    const still = server.ctx.db.prepare('SELECT totp_secret FROM accounts WHERE uid = ?').get(victim.uid) as {
      totp_secret: string;
    };
    expect(still.totp_secret).not.toBe('');
  });
});

describe('login checks', () => {
  it('"twofa_enabled" only for a bound authenticator; on, a login asks for its code, off again (with a code of it), none', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { uid, token } = await signedIn('ver_checks');
    const checks = (body: Record<string, unknown>, as = token) => call('/v1/user/current', body, as, 'PUT');
    expect((await checks({ twofa_enabled: '1' })).json).toMatchObject({ msg: '请先绑定2FA' });
    expect((await checks({ email_enabled: '1' })).json).toMatchObject({ msg: '请先绑定邮箱' });
    // Anything but "1" or "0" is refused as malformed, before the server asks whether the factor
    // is bound.
    expect((await checks({ twofa_enabled: 'yes' })).status).toBe(400);
    const secret = await offeredSecret(token);
    await call('/v1/user/bindVerifier', { code: totpCode(secret, Date.now()), verifier_type: '2fa' }, token);
    expect((await checks({ twofa_enabled: '1' })).status).toBe(200);

    const login = () =>
      call('/v2/user/login', { username: 'ver_checks', password: 'pass-1234', mode: 'account', device });
    const asked = await login();
    expect(asked.json).toMatchObject({ status: 110, uid, twoFAEnable: true, emailEnable: false });
    // With the clock frozen in step n, the bind used the code of n, so the login is completed with
    // that of n+1, still within the allowed drift.
    const passed = await call('/v1/user/login/check_step', {
      code: totpCode(secret, Date.now() + STEP_MS),
      type: '2fa',
      uid,
      device_id: device.device_id,
    });
    expect(passed.json).toMatchObject({ uid, twofa: 1, twofa_enabled: 1 });
    // switched off only with a code of the authenticator, as unbinding: the session alone is not enough
    const session = passed.json['token'] as string;
    expect((await checks({ twofa_enabled: '0' }, session)).json).toMatchObject({ msg: '请输入验证码' });
    expect((await checks({ twofa_enabled: '0', code: '000000' }, session)).json).toMatchObject({
      msg: '验证码错误',
    });
    // Neither refused request may have changed the setting: a login still stops to ask for the
    // code.
    expect((await login()).json).toMatchObject({ status: 110 });
    vi.setSystemTime(Date.now() + STEP_MS);
    // The clock now stands in step n+1, whose code the login already used, so this one is for n+2.
    // The flag goes as the number 0 here, where the other calls send a string.
    const off = await checks({ twofa_enabled: 0, code: totpCode(secret, Date.now() + STEP_MS) }, session);
    expect(off.status).toBe(200);
    expect((await login()).json).toMatchObject({ uid, twofa_enabled: 0 });
  });
});

describe('own profile', () => {
  it("changes the caller's own name and sex only, refusing blank names and other sexes", async () => {
    const own = await signedIn('ver_profile');
    const other = await signedIn('ver_profile_other');
    const edit = (body: Record<string, unknown>) => call('/v1/user/current', body, own.token, 'PUT');
    // each refusal tells the user what to change
    const refused: Array<[Record<string, unknown>, string]> = [
      [{ name: '   ' }, '请输入你的昵称'],
      [{ name: 'x'.repeat(33) }, '昵称最多32个字'],
      [{ sex: '2' }, '请选择性别'],
      [{ sex: 'male' }, '请选择性别'],
    ];
    for (const [body, msg] of refused) expect(await edit(body)).toMatchObject({ status: 400, json: { msg } });
    // Exactly 32 characters is the longest name accepted; the 33 above are one too many.
    expect((await edit({ name: 'x'.repeat(32) })).status).toBe(200);
    // The body names the other account, yet the edit has to land on the caller's. The spaces
    // around the name are trimmed, as the login below shows.
    expect((await edit({ name: ' Ann Lee ', uid: other.uid })).status).toBe(200);
    // Sends the sex alone, so the login below also proves that a name left out keeps its value.
    expect((await edit({ sex: '1' })).status).toBe(200);
    const login = await call('/v2/user/login', {
      username: 'ver_profile',
      password: 'pass-1234',
      mode: 'account',
      device,
    });
    expect(login.json).toMatchObject({ uid: own.uid, name: 'Ann Lee', sex: 1 });
    const untouched = await call('/v2/user/login', {
      username: 'ver_profile_other',
      password: 'pass-1234',
      mode: 'account',
      device,
    });
    expect(untouched.json).toMatchObject({ name: 'ver_profile_other', sex: 0 });
  });
});
