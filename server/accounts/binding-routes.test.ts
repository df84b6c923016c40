/*
 * Runs the e-mail and phone binding, device list and payment password reset routes over HTTP
 * against one server that all the tests share. A typical test signs a new account in, has a code
 * sent, reads that code back through a development route and presents it, then checks the reply or
 * the stored account row. Accounts outlive the test that made them, so the tests use different
 * names, addresses and numbers. Time limits are crossed by moving a faked clock, not by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { CHANGE_MARK_MS } from './change-marks.js';
import { ACCOUNT_SEND_WINDOW_MS, ACCOUNT_SENDS, CODE_RESEND_MS } from './code-store.js';
import { NO_PHONE_STATUS } from './phone-binding-routes.js';

let server: RunningServer;

/**
 * An omitted token leaves the header out, which is how the tests ask as a signed-out caller. An
 * undefined body sends none, as fetch refuses a GET that has one. The answer is always parsed as
 * JSON, so an empty reply would throw here.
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
 * Takes the target as the code store spells it: "email:" and the address in lower case, zone and
 * number run together, or a login's challenge token. The store keeps one last code per target
 * whatever its purpose, and using a code does not clear it, so null means that none was ever
 * issued there.
 */
const lastCode = async (target: string) =>
  (
    (await call(`/dev/codes/last?target=${encodeURIComponent(target)}`, undefined, undefined, 'GET')).json[
      'data'
    ] as { code: string } | undefined
  )?.code ?? null;

const deviceNamed = (device_id: string) => ({ device_id, device_name: 'Chromium', device_model: 'Linux' });

/** A fresh account (with what `extra` sets), signed in on `deviceId`: its uid and token. */
async function signedIn(username: string, extra: Record<string, unknown> = {}, deviceId = 'dev-b') {
  // Neither answer is checked: if the login fails, uid and token are undefined and later calls go
  // out without a token, so a 401 further on may start here.
  await call('/dev/accounts', { username, password: 'pass-1234', ...extra });
  const login = await call('/v2/user/login', {
    username,
    password: 'pass-1234',
    mode: 'account',
    device: deviceNamed(deviceId),
  });
  return { uid: login.json['uid'] as string, token: login.json['token'] as string };
}

/**
 * Reads the stored row directly, so a test sees what was saved and not just what a reply claimed.
 * An account with no phone has '' there.
 */
const account = (uid: string) =>
  server.ctx.db.prepare('SELECT email, email_factor, zone, phone FROM accounts WHERE uid = ?').get(uid) as {
    email: string;
    email_factor: number;
    zone: string;
    phone: string;
  };

/** Lets the one-code-a-minute limit pass. */
const aMinuteLater = () => vi.setSystemTime(Date.now() + CODE_RESEND_MS + 1);

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
});
afterAll(() => server.close());
// Runs after failed tests too, so a clock moved ahead in one test cannot expire codes and marks in
// the next.
afterEach(() => vi.useRealTimers());

describe('e-mail binding', () => {
  // The reply to the send is ignored. If it was refused, this yields an older code of the same
  // address or null, which the "!" hides from the type checker.
  const bindCode = async (email: string, token: string) => {
    await call('/v1/user/send_check_email', { email, check_type: 'bind' }, token);
    return (await lastCode(`email:${email.toLowerCase()}`))!;
  };
  const bind = (email: string, code: string, token: string) =>
    call('/v1/user/bindVerifier', { code, email, verifier_type: 'email', default_enable: 1 }, token);

  it('binds by the code sent to the address with its login check on; a change needs a fresh check of the old address', async () => {
    // Only Date is faked; real timers keep running for the HTTP calls. The clock stands still
    // until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { uid, token } = await signedIn('bind_mail');
    // No code has been sent yet, and the route gives the same message for a missing code as for a
    // wrong one.
    expect((await bind('a@example.com', '000000', token)).json).toMatchObject({ msg: '验证码错误或已失效' });
    const bound = await bind('a@example.com', await bindCode('a@example.com', token), token);
    expect(bound.json).toMatchObject({ email_enabled: 1, email: 'a@example.com' });
    expect(account(uid)).toMatchObject({ email: 'a@example.com', email_factor: 1 });

    // re-binding without a check of the bound address
    aMinuteLater();
    const code = await bindCode('b@example.com', token);
    // The mark is looked for before the code is checked, so this refusal neither spends the code
    // nor counts as a wrong try. The same code binds the address further down.
    expect((await bind('b@example.com', code, token)).json).toMatchObject({ msg: '请先验证原邮箱' });

    // the check code goes only to the bound address, whatever the body names
    await call('/v1/user/send_check_email', { email: 'elsewhere@example.com', check_type: 'check' }, token);
    expect(await lastCode('email:elsewhere@example.com')).toBeNull();
    // The earlier bind code was filed under this same target, and the check code has replaced it
    // as the last one. A leftover bind code would fail below, since codes are checked per purpose.
    const check = (await lastCode('email:a@example.com'))!;
    expect(
      (await call('/v1/user/doVerifer', { code: check, verifier_type: 'email' }, token)).json,
    ).toMatchObject({
      email: 'a@example.com',
    });
    expect((await bind('b@example.com', code, token)).json).toMatchObject({ email: 'b@example.com' });
    expect(account(uid).email).toBe('b@example.com');
  });

  it('the change mark lasts ten minutes and one binding', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token } = await signedIn('mark_mail', { email: 'm1@example.com' });
    await call('/v1/user/send_check_email', { check_type: 'check' }, token);
    await call(
      '/v1/user/doVerifer',
      { code: await lastCode('email:m1@example.com'), verifier_type: 'email' },
      token,
    );
    // A mark left at time t holds while t + 600,000 ms is later than now, so at t + 600,001 it is
    // gone.
    vi.setSystemTime(Date.now() + CHANGE_MARK_MS + 1);
    // The code is requested after the jump because codes live five minutes. With a fresh one, the
    // missing mark is the only reason left to refuse.
    const late = await bind('m2@example.com', await bindCode('m2@example.com', token), token);
    expect(late.json).toMatchObject({ msg: '请先验证原邮箱' });
  });

  it.each([
    ['an address another account holds', 'taken@example.com', '该邮箱已被绑定'],
    ['the same address in other letters', 'TAKEN@example.com', '该邮箱已被绑定'],
    ['no address', 'not-an-address', '请输入正确的邮箱号'],
  ])('no code is sent to %s', async (_name, email, msg) => {
    // the holder: made by the first case, refused as a taken name by the others
    await call('/dev/accounts', {
      username: 'mail_holder',
      password: 'pass-1234',
      email: 'taken@example.com',
    });
    // The first letter's character code keeps the askers' names apart: "t" gives 116, "T" 84 and
    // "n" 110.
    const { token } = await signedIn(`mail_asker_${email.charCodeAt(0)}`);
    expect(
      (await call('/v1/user/send_check_email', { email, check_type: 'bind' }, token)).json,
    ).toMatchObject({
      msg,
    });
    expect(await lastCode(`email:${email.toLowerCase()}`)).toBeNull();
  });

  it('one account gets bind codes sent to at most five addresses in ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token } = await signedIn('mail_bomber');
    // Each number makes a new address, so the one-minute limit per target never applies and only
    // the account's own limit can refuse.
    const ask = (n: number) =>
      call('/v1/user/send_check_email', { email: `bomb${n}@example.com`, check_type: 'bind' }, token);
    for (let n = 0; n < ACCOUNT_SENDS; n++) expect((await ask(n)).json).toHaveProperty('code_expire');
    // The five sends share one frozen instant, so the wait is the whole window, 600 seconds. A
    // refused ask is not counted and does not lengthen it.
    expect((await ask(ACCOUNT_SENDS)).json['msg']).toMatch(/^请\d+秒后再试$/);
    expect(await lastCode(`email:bomb${ACCOUNT_SENDS}@example.com`)).toBeNull();
    // Exactly one window later is enough: a send counts only while it is later than now minus the
    // window, so all five drop out together.
    vi.setSystemTime(Date.now() + ACCOUNT_SEND_WINDOW_MS);
    expect((await ask(ACCOUNT_SENDS)).json).toHaveProperty('code_expire');
  });

  it('codes, checks and bindings need the signed-in caller', async () => {
    for (const path of ['/v1/user/send_check_email', '/v1/user/doVerifer', '/v1/user/bindVerifier'])
      expect((await call(path, { email: 'x@example.com', check_type: 'bind' })).status).toBe(401);
  });
});

describe('phone binding', () => {
  // Fields in `body` replace the empty phone and zone, which lets a test name somebody else's
  // number.
  const oldCode = (token: string, body: Record<string, unknown> = {}) =>
    call('/v1/user/sms/old_phone_code', { phone: '', zone: null, ...body }, token);
  const bindCode = async (phone: string, token: string) => {
    await call('/v1/user/sms/bind_phone_code', { phone, zone: '0086' }, token);
    return (await lastCode(`0086${phone}`))!;
  };
  const bind = (phone: string, code: string, token: string) =>
    call('/v1/user/phone', { zone: '0086', phone, code }, token, 'PUT');

  it("answers 20002 to an old-phone code while none is bound; binds by the new number's code", async () => {
    const { uid, token } = await signedIn('bind_phone');
    // NO_PHONE_STATUS is compared with the status field inside the JSON answer, not with the HTTP
    // status.
    expect((await oldCode(token)).json).toMatchObject({ status: NO_PHONE_STATUS });
    const answer = await bind('13800005678', await bindCode('13800005678', token), token);
    expect(answer.json).toMatchObject({ status: 200 });
    expect(account(uid)).toMatchObject({ zone: '0086', phone: '13800005678' });
  });

  it('re-binds a bound phone only after its own code was checked; the code goes to it, whatever the body names', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const victim = await signedIn('phone_victim', { phone: '13900000001', zone: '0086' });
    const { uid, token } = await signedIn('phone_change', { phone: '13900000002', zone: '0086' });
    // Requested before the old number is checked and used twice: refused for want of a mark, then
    // accepted once the mark is there.
    const code = await bindCode('13900000003', token);
    expect((await bind('13900000003', code, token)).json).toMatchObject({ msg: '请先验证原手机号' });

    // a body naming another user's number and uid still sends to the caller's own number
    await oldCode(token, { phone: '13900000001', zone: '0086', uid: victim.uid });
    expect(await lastCode('008613900000001')).toBeNull();
    const old = (await lastCode('008613900000002'))!;
    // One wrong entry leaves the code usable, as a code takes five before it is spent; the right
    // one passes next.
    expect((await call('/v1/user/phone/verify_old', { code: '000000' }, token)).json).toMatchObject({
      msg: '验证码错误或已失效',
    });
    expect((await call('/v1/user/phone/verify_old', { code: old }, token)).status).toBe(200);
    expect((await bind('13900000003', code, token)).status).toBe(200);
    expect(account(uid).phone).toBe('13900000003');
    expect(account(victim.uid).phone).toBe('13900000001');

    // the mark was spent by that binding
    aMinuteLater();
    const next = await bindCode('13900000004', token);
    // Only a minute has passed, so a ten-minute mark would still hold. The refusal therefore comes
    // from the mark being spent, not from its age.
    expect((await bind('13900000004', next, token)).json).toMatchObject({ msg: '请先验证原手机号' });
  });

  it('a number another account holds gets no code and cannot be bound', async () => {
    await signedIn('phone_holder', { phone: '13700000001', zone: '0086' });
    const { token } = await signedIn('phone_taker');
    expect(
      (await call('/v1/user/sms/bind_phone_code', { phone: '13700000001', zone: '0086' }, token)).json,
    ).toMatchObject({ msg: '该手机号已被绑定' });
    // No code was sent, yet the answer names the holder and not a wrong code, so the number's
    // owner is looked up first.
    expect((await bind('13700000001', '123456', token)).json).toMatchObject({ msg: '该手机号已被绑定' });
  });

  it('a zone the server does not offer gets no code and binds nothing, so a held number is not taken under another spelling of its zone', async () => {
    await signedIn('zone_holder', { phone: '13600000001', zone: '0086' });
    for (const [n, zone] of ['', '86', '+86', null].entries()) {
      const { uid, token } = await signedIn(`zone_taker_${n}`);
      const sent = await call('/v1/user/sms/bind_phone_code', { phone: '13600000001', zone }, token);
      expect(sent.json, String(zone)).toMatchObject({ msg: '请选择正确的区号' });
      // Looks under the target this zone would have produced, such as "8613600000001" for "86".
      // Had a code been issued after all, the binding attempt would use the real one; otherwise
      // any six digits serve.
      const code = (await lastCode(`${zone ?? ''}13600000001`)) ?? '000000';
      const bound = await call('/v1/user/phone', { zone, phone: '13600000001', code }, token, 'PUT');
      expect(bound.json, String(zone)).toMatchObject({ msg: '请选择正确的区号' });
      expect(account(uid).phone).toBe('');
    }
  });
});

describe('device list', () => {
  it('lists the caller\'s signed-in devices, the asking one "self", with no token; a logout drops its device', async () => {
    const first = await signedIn('devices_two', {}, 'dev-one');
    const second = await call('/v2/user/login', {
      username: 'devices_two',
      password: 'pass-1234',
      mode: 'account',
      device: { device_id: 'dev-two', device_name: 'Phone', device_model: 'Pixel' },
    });
    // a new device waits for approval; the code sent to the first one lets it in
    const challenge = second.json['challenge_token'] as string;
    // The approval code is filed under the challenge token itself, so that token is the target to
    // look up.
    const approved = await call(`/v2/user/login_authcode/${await lastCode(challenge)}`, {
      challenge_token: challenge,
      device_id: 'dev-two',
    });
    const secondToken = approved.json['token'] as string;
    const list = await call('/v1/user/devices', undefined, secondToken, 'GET');
    // `call` types every answer as an object, but this route answers a bare array, hence the cast
    // through unknown.
    const devices = list.json as unknown as Array<Record<string, unknown>>;
    expect(devices.map((d) => [d['device_id'], d['self']])).toEqual([
      ['dev-two', 1],
      ['dev-one', 0],
    ]);
    expect(devices[0]).toMatchObject({ device_name: 'Phone', device_model: 'Pixel', device_flag: 0 });
    expect(devices[0]['last_login']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // a date-time without a zone is the deployment's time, UTC+8, as the app shows it
    const loggedIn = Date.parse(`${String(devices[0]['last_login']).replace(' ', 'T')}+08:00`);
    // Two minutes of slack cover the milliseconds cut from the shown time and the time the test
    // itself takes.
    expect(Math.abs(Date.now() - loggedIn)).toBeLessThan(120_000);
    expect(devices[0]['device_ip']).not.toBe('');
    // Searches the whole serialized answer, so the other device's token would be found in any
    // field.
    expect(JSON.stringify(devices)).not.toContain(first.token);

    await call('/v1/user/quit', {}, first.token);
    const after = await call('/v1/user/devices', undefined, secondToken, 'GET');
    expect((after.json as unknown as unknown[]).length).toBe(1);
    expect((await call('/v1/user/devices', undefined, undefined, 'GET')).status).toBe(401);
  });
});

describe('payment password reset by e-mail', () => {
  const resetCode = async (email: string, token: string) => {
    // The body names a foreign address on purpose; the code is then read under the account's own
    // one, where it must have gone.
    await call(
      '/v1/user/send_check_email',
      { email: 'someone@else.example', check_type: 'reset_pay_password' },
      token,
    );
    return (await lastCode(`email:${email}`))!;
  };
  // `extra` is spread last, so it can replace the confirmation that otherwise repeats the digits.
  const reset = (token: string, digits: string, extra: Record<string, unknown> = {}) =>
    call(
      '/v1/wallet/resetPayPassword',
      { verifier_type: 'email', pay_password: digits, pay_password_confirmation: digits, ...extra },
      token,
    );
  // The uid in the body must have no effect: the caller's own reset succeeds afterwards, so the
  // mark went to the token's account.
  const verify = (token: string, code: string) =>
    call('/v1/wallet/verifyResetPayPassword', { verifier_type: 'email', code, uid: 'forged' }, token);

  it('needs a checked code of the bound address, whose mark serves one reset only', async () => {
    const { token } = await signedIn('payreset1', { email: 'pr1@example.com' });
    await call('/v1/wallet/setPayPassword', { pay_password: '135790' }, token);
    expect((await reset(token, '246802')).json).toMatchObject({ msg: '请先完成邮箱验证' });
    expect((await verify(token, '000000')).json).toMatchObject({ msg: '验证码错误或已失效' });
    expect((await verify(token, await resetCode('pr1@example.com', token))).status).toBe(200);
    // Neither malformed request, five digits here and a differing confirmation next, uses up the
    // mark, since the valid reset after them needs no new check.
    expect((await reset(token, '24680')).json).toMatchObject({ msg: '支付密码须为6位数字' });
    expect((await reset(token, '246802', { pay_password_confirmation: '246801' })).status).toBe(400);
    expect((await reset(token, '246802')).status).toBe(200);
    expect((await reset(token, '111111')).json).toMatchObject({ msg: '请先完成邮箱验证' });
    // the old password no longer replaces it, the new one does
    const change = (current: string) =>
      call(
        '/v1/wallet/setPayPassword',
        { pay_password: '999999', pay_password_confirmation: current },
        token,
      );
    expect((await change('135790')).json).toMatchObject({ status: 105 });
    expect((await change('246802')).status).toBe(200);
  });

  it('the mark lasts ten minutes, and an account without an address gets no code', async () => {
    const { token } = await signedIn('payreset2', { email: 'pr2@example.com' });
    expect((await verify(token, await resetCode('pr2@example.com', token))).status).toBe(200);
    // The check above ran on the real clock. Faking starts from the present moment, so the jump is
    // measured from just after the mark was left.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + CHANGE_MARK_MS + 1);
    expect((await reset(token, '246802')).json).toMatchObject({ msg: '请先完成邮箱验证' });
    const bare = await signedIn('payreset3');
    expect(
      (await call('/v1/user/send_check_email', { check_type: 'reset_pay_password' }, bare.token)).json,
    ).toMatchObject({ msg: '请先绑定邮箱' });
    // The answer is about the missing address, not the code, so the address is looked at before
    // the code.
    expect((await verify(bare.token, '123456')).json).toMatchObject({ msg: '请先绑定邮箱' });
  });
});
