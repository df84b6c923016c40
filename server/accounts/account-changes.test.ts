/*
 * Drives registration, password reset and change, and web login over real HTTP against one server,
 * whose development routes hand over the codes a phone or browser would otherwise receive. The
 * accounts pile up in that server from test to test, so each test registers usernames and phone
 * numbers of its own. Tokens taken from the answers are then tried again to see which sessions a
 * change has ended and which it has kept. The closing table leaves HTTP aside and runs WebLogins
 * directly on a clock moved by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { REGISTRATIONS_PER_DEVICE } from './registration-limit.js';
import { AUTH_CODE_MS, WEB_LOGIN_MS, WebLogins } from './web-logins.js';

/**
 * Assigned in beforeAll, so it may be read only once tests run, not while the describe blocks and
 * their tables are being collected.
 */
let server: RunningServer;

/**
 * A refusal comes back as a status and is not thrown, so tests can check 400 and 401 like any
 * other answer. Every answer must be JSON, or the parse rejects. The type of `data` is a cast, not
 * a check: login answers carry `uid` and `token` at the top level instead.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: token ? { token } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    json: (await res.json()) as { msg?: string; data: Record<string, string>; [key: string]: unknown },
  };
}

/**
 * Each device() call without an id makes a new device (dev-1, dev-2, …), which keeps tests from
 * using up one another's registration limit. A test that must come back from the same device has
 * to keep the object.
 */
let devices = 0;
const device = (id = `dev-${++devices}`) => ({
  device_id: id,
  device_name: 'Chromium',
  device_model: 'Linux',
});

/**
 * Requests a code, then reads back the last one sent to zone and number joined, e.g.
 * 008613800000001. The first call must finish before the second, or an older code or none would be
 * found.
 */
async function code(path: string, phone: string): Promise<string> {
  await call('POST', path, { phone, zone: '0086' });
  return (await call('GET', `/dev/codes/last?target=0086${phone}`)).json['data'].code as string;
}

/**
 * Pass the device the account registered on to be signed in at once; with the default, a new
 * device, a password login can be left waiting for approval.
 */
const login = (username: string, password: string, dev = device()) =>
  call('POST', '/v2/user/login', { username, password, mode: 'account', flag: 0, device: dev });

/** A signed-in session's token still signs in (the web-login route answers 400, not 401). */
const signedIn = async (token: string) =>
  (await call('GET', '/v1/user/qrlogin/none', undefined, token)).status !== 401;

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
});
afterAll(() => server.close());

describe('registration', () => {
  it('an account id registers once, signed in on its device, and logs in with its password', async () => {
    const dev = device();
    const first = await call('POST', '/v1/user/usernameregister', {
      username: 'reguser001',
      password: '12345678',
      flag: 0,
      device: dev,
    });
    expect(first.status).toBe(200);
    const user = first.json['data'];
    expect(user).toMatchObject({
      username: 'reguser001',
      uid: expect.any(String),
      short_no: expect.any(String),
    });
    expect(await signedIn(user.token)).toBe(true);
    // Same device as the registration, so the login needs no approval; its `uid` is read from the
    // top level of the answer.
    expect((await login('reguser001', '12345678', dev)).json).toMatchObject({ uid: user.uid });
    const again = await call('POST', '/v1/user/usernameregister', {
      username: 'reguser001',
      password: '12345678',
      device: device(),
    });
    expect(again).toMatchObject({ status: 400, json: { msg: '该账号已被注册' } });
  });

  // Each row breaks a single rule and keeps the others: "reg user02" has 10 characters, within 9
  // to 12, so only its blank can be the reason for the refusal.
  it.each([
    ['7-character password', 'reguser002', '1234567', '请至少输入8位数密码'],
    ['8-character id', 'reguser0', '12345678', '请输入9-12位字母或数字账号'],
    ['13-character id', 'reguser000013', '12345678', '请输入9-12位字母或数字账号'],
    ['id with a blank', 'reg user02', '12345678', '请输入9-12位字母或数字账号'],
  ])('refuses a %s', async (_case, username, password, msg) => {
    const answer = await call('POST', '/v1/user/usernameregister', { username, password, device: device() });
    expect(answer).toMatchObject({ status: 400, json: { msg } });
  });

  it('a phone registers with its code once; the code is single use and the account name is zone and number', async () => {
    const sent = await code('/v1/user/sms/registercode', '13800000001');
    const dev = device();
    const body = { phone: '13800000001', zone: '0086', password: 'abcdefgh', code: sent, device: dev };
    const first = await call('POST', '/v2/user/register', body);
    expect(first.json['data']).toMatchObject({
      phone: '13800000001',
      zone: '0086',
      username: '008613800000001',
    });
    expect((await login('008613800000001', 'abcdefgh', dev)).status).toBe(200);
    // The code was spent by the first registration. The answer is about the code although the
    // number is taken as well, so the code is checked first; reaching the other refusal takes the
    // fresh code below.
    expect((await call('POST', '/v2/user/register', { ...body, device: device() })).json['msg']).toBe(
      '验证码错误或已失效',
    );
    const fresh = await code('/v1/user/sms/registercode', '13800000001');
    const duplicate = await call('POST', '/v2/user/register', { ...body, code: fresh, device: device() });
    expect(duplicate.json['msg']).toBe('该手机号已注册');
    // the same number under another spelling of its zone is no second number
    for (const zone of ['86', '+86', '']) {
      await call('POST', '/v1/user/sms/registercode', { phone: '13800000001', zone });
      // The code is looked up under the same spelling it was requested with. The zone has to be
      // encoded, since a bare "+" in a query string is read as a space.
      const sentAgain = (await call('GET', `/dev/codes/last?target=${encodeURIComponent(zone)}13800000001`))
        .json['data'].code as string;
      const again = await call('POST', '/v2/user/register', {
        ...body,
        zone,
        code: sentAgain,
        device: device(),
      });
      expect(again.json['msg']).toBe('请选择正确的区号');
    }
  });

  it('a device past its registration limit is refused with "forever_lock"', async () => {
    const dev = device();
    for (let i = 0; i < REGISTRATIONS_PER_DEVICE; i++)
      expect(
        (
          await call('POST', '/v1/user/usernameregister', {
            username: `limit0000${i}`,
            password: '12345678',
            device: dev,
          })
        ).status,
      ).toBe(200);
    // This name is unused only while the limit is at most 9, as the loop's names end in 0 up to
    // the limit minus one. Being new and well formed, it leaves the device as the reason for the
    // refusal.
    const refused = await call('POST', '/v1/user/usernameregister', {
      username: 'limit00009',
      password: '12345678',
      device: dev,
    });
    expect(refused).toMatchObject({ status: 400, json: { forever_lock: 1 } });
  });

  it('names the field a body lacks', async () => {
    // The body has no device either, yet the answer names the username alone.
    expect((await call('POST', '/v1/user/usernameregister', { password: '12345678' })).json['msg']).toBe(
      'username: required',
    );
  });
});

describe('password reset and change', () => {
  // Returns the registering device along with the session, so that later logins can come from a
  // device the account already knows.
  async function phoneAccount(phone: string) {
    const sent = await code('/v1/user/sms/registercode', phone);
    const dev = device();
    const answer = await call('POST', '/v2/user/register', {
      phone,
      zone: '0086',
      code: sent,
      password: 'old-pass-1',
      device: dev,
    });
    return { ...(answer.json['data'] as { uid: string; token: string; username: string }), dev };
  }

  it('a reset by code sets the new password and ends the sessions and their IM connections; a wrong code is refused', async () => {
    const user = await phoneAccount('13800000002');
    // Opened before the reset, so that the test can see the reset close a live connection.
    const im = await ImPeer.signedIn(server.ctx.imTcpPort!, user.uid, user.token);
    const wrong = await call('POST', '/v1/user/pwdforget', {
      phone: '13800000002',
      zone: '0086',
      code: '000000x',
      pwd: 'new-pass-1',
      device: device(),
    });
    expect(wrong.json['msg']).toBe('验证码错误或已失效');
    const sent = await code('/v1/user/sms/forgetpwd', '13800000002');
    const reset = await call('POST', '/v1/user/pwdforget', {
      phone: '13800000002',
      zone: '0086',
      code: sent,
      pwd: 'new-pass-1',
      device: device(),
    });
    expect(reset).toMatchObject({ status: 200, json: { msg: '修改成功' } });
    expect(await signedIn(user.token)).toBe(false);
    // The connection closes independently of the HTTP answer, so this is retried until it holds.
    await vi.waitFor(() => expect(im.closed).toBe(true));
    expect((await login(user.username, 'old-pass-1', user.dev)).status).toBe(400);
    expect((await login(user.username, 'new-pass-1', user.dev)).status).toBe(200);
  });

  it('a change needs the old password and the token; other sessions end, the requesting one stays', async () => {
    const user = await phoneAccount('13800000003');
    const smsCode = await code('/v2/user/sms/login_code', '13800000003');
    // A second session of the same account, from another device; an SMS code login gets its token
    // without waiting for approval.
    const other = (
      await call('POST', '/v2/user/login', {
        phone: '13800000003',
        zone: '0086',
        code: smsCode,
        mode: 'sms',
        device: device(),
      })
    ).json['token'] as string;
    const body = { password: 'old-pass-1', new_password: 'new-pass-2' };
    expect((await call('PUT', '/v1/user/updatepassword', body)).status).toBe(401);
    const wrongOld = await call(
      'PUT',
      '/v1/user/updatepassword',
      { ...body, password: 'nope-nope' },
      user.token,
    );
    expect(wrongOld.json['msg']).toBe('原登录密码错误');
    const short = await call(
      'PUT',
      '/v1/user/updatepassword',
      { ...body, new_password: '1234567' },
      user.token,
    );
    expect(short.json['msg']).toBe('请至少输入8位数密码');
    // The old password is still accepted here, so neither refused attempt above replaced it.
    expect((await call('PUT', '/v1/user/updatepassword', body, user.token)).status).toBe(200);
    expect([await signedIn(user.token), await signedIn(other)]).toEqual([true, false]);
    expect((await login(user.username, 'old-pass-1', user.dev)).status).toBe(400);
    expect((await login(user.username, 'new-pass-2', user.dev)).status).toBe(200);
  });
  // The changes are functions because codes and tokens exist only once a test runs. Both are
  // called with phone and token, and each uses just the one it needs.
  it.each([
    [
      'a reset',
      '13800000011',
      async (phone: string) =>
        call('POST', '/v1/user/pwdforget', {
          phone,
          zone: '0086',
          code: await code('/v1/user/sms/forgetpwd', phone),
          pwd: 'new-pass-3',
          device: device(),
        }),
    ],
    [
      'a change',
      '13800000012',
      (_: string, token: string) =>
        call('PUT', '/v1/user/updatepassword', { password: 'old-pass-1', new_password: 'new-pass-3' }, token),
    ],
  ])('%s also ends a login from another device still waiting for approval', async (_, phone, change) => {
    const user = await phoneAccount(phone);
    const dev = device();
    const waiting = await login(user.username, 'old-pass-1', dev);
    // 111 marks a login held back until it is approved; it carries a challenge token in place of a
    // session.
    expect(waiting.json['status']).toBe(111);
    const challenge = waiting.json['challenge_token'] as string;
    // Fetched before the password changes and filed under the challenge token. Code, challenge and
    // device all match afterwards, so the refusal below can only come from the change.
    const approval = (await call('GET', `/dev/codes/last?target=${challenge}`)).json['data'].code as string;
    expect((await change(phone, user.token)).status).toBe(200);
    const approved = await call('POST', `/v2/user/login_authcode/${approval}`, {
      challenge_token: challenge,
      device_id: dev.device_id,
    });
    expect(approved.json['msg']).toBe('授权已过期，请重新登录');
  });
});

describe('web login grant', () => {
  async function phoneUser(username: string) {
    const answer = await call('POST', '/v1/user/usernameregister', {
      username,
      password: '12345678',
      device: device(),
    });
    return answer.json['data'] as { uid: string; token: string };
  }
  // Plays the browser's part. The cast goes through unknown because `data` is typed as holding
  // strings, while `qr` is an object.
  const webLogin = async () =>
    (await call('POST', '/dev/weblogin')).json['data'] as unknown as {
      id: string;
      qr: { type: number; url: string };
    };

  it('the web client gets its own session; the phone is answered its own record; the code works once', async () => {
    const phone = await phoneUser('grantuser1');
    const web = await webLogin();
    expect(web.qr).toEqual({ type: 3, url: `/v1/user/qrlogin/${web.id}` });
    expect((await call('GET', web.qr.url)).status).toBe(401);
    const authCode = (await call('GET', web.qr.url, undefined, phone.token)).json['data'].auth_code as string;
    const grantPath = `/v1/user/grant_login?${new URLSearchParams({ auth_code: authCode })}`;
    expect((await call('GET', grantPath)).status).toBe(401);
    // The attempt without a token just before did not spend the code, or this one would fail.
    const grant = await call('GET', grantPath, undefined, phone.token);
    expect(grant.json).toMatchObject({ uid: phone.uid, token: phone.token });
    const poll = (await call('GET', `/dev/weblogin/${web.id}`)).json['data'];
    expect(poll).toMatchObject({ granted: true, uid: phone.uid });
    // The browser must get a session of its own: sharing the phone's token would tie the two
    // sign-ins together.
    expect(poll.token).not.toBe(phone.token);
    expect(await signedIn(poll.token)).toBe(true);
    expect(await signedIn(phone.token)).toBe(true);
    expect((await call('GET', grantPath, undefined, phone.token)).json['msg']).toBe(
      '授权码已失效，请重新扫码',
    );
  });

  it("another user's token cannot spend the code", async () => {
    const [phone, stranger] = [await phoneUser('grantuser2'), await phoneUser('grantuser3')];
    const web = await webLogin();
    const authCode = (await call('GET', web.qr.url, undefined, phone.token)).json['data'].auth_code as string;
    const path = `/v1/user/grant_login?auth_code=${encodeURIComponent(authCode)}`;
    expect((await call('GET', path, undefined, stranger.token)).status).toBe(400);
    // An exact match, so the poll must not reveal a uid or token after the refused attempt.
    expect((await call('GET', `/dev/weblogin/${web.id}`)).json['data']).toEqual({ granted: false });
  });

  // The second row spends the code exactly AUTH_CODE_MS after its issue, which already counts as
  // too late. In the third the code is only 2 seconds old, but the web login ended 1 second
  // earlier, so a code must not outlive its login.
  it.each([
    ['the code in time', WEB_LOGIN_MS / 2, AUTH_CODE_MS / 2, true],
    ['the code past its time', 0, AUTH_CODE_MS, false],
    ['a code fetched just before the web login ended', WEB_LOGIN_MS - 1000, 2000, false],
  ])('spending %s', (_, fetchedAt, spentAfter, granted) => {
    // WebLogins reads the time through the closure, so assigning `now` moves its clock without any
    // waiting.
    let now = 0;
    const logins = new WebLogins(() => now);
    const login = logins.open();
    now = fetchedAt;
    const authCode = logins.issueCode(login, 'u1');
    now += spentAfter;
    // A spent code answers the id of the web login it belongs to; any other result counts as
    // refused.
    expect(logins.spendCode(authCode, 'u1') === login).toBe(granted);
  });
});
