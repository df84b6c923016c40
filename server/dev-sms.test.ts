/*
 * Exercises the verification-code stub over HTTP: the lifetime it answers, its two refusals, and
 * its absence when development routes are off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.js';
import { devSmsCodeSeconds, devSmsRefusedTarget } from './dev-sms.js';

describe('dev verification-code stub', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ devRoutes: true });
  });
  afterAll(() => server.close());

  const post = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });

  // Each body carries the field the stub reads for that path, phone or email; the other fields do
  // not affect the answer.
  it.each([
    ['/v1/user/sms/registercode', { phone: '13800138000', zone: '0086' }],
    ['/v1/user/send_check_email', { email: 'a@b.c', check_type: 'bind' }],
  ])('answers the code lifetime for %s', async (path, body) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ code_expire: devSmsCodeSeconds });
  });

  it('refuses the refused target and bad JSON with an error body', async () => {
    const refused = await post('/v2/user/sms/login_code', { phone: devSmsRefusedTarget, zone: '0086' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ status: 400, msg: '验证码发送失败' });
    // This calls fetch directly because `post` would stringify the brace into a valid JSON string
    // instead of broken JSON.
    const bad = await fetch(`${server.url}/v1/user/sms/forgetpwd`, { method: 'POST', body: '{' });
    expect(bad.status).toBe(400);
  });

  it('is absent without development routes', async () => {
    const plain = await startServer({ devRoutes: false });
    try {
      // An empty object is a body the stub would accept, so the 404 can only come from the route
      // not being registered.
      const answer = await fetch(`${plain.url}/v1/user/sms/registercode`, { method: 'POST', body: '{}' });
      expect(answer.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
