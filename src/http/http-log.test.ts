/*
 * Checks what the HTTP log hands to the telemetry export. Calls go through the manager to the
 * reference server, a spy collects the admitted records, and the tests search their text. The
 * sign-in token is real for that server, so a record can be tested both for showing the signed-in
 * user and for hiding the token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZOtelLog } from '../common/telemetry/vz-otel-log.js';
import { VZHttpManager } from './http-manager.js';
import { VZEncrypType, VZHttpType } from './http-types.js';
import { truncate } from './interceptors/log-interceptor.js';
import { startInstalledServer, type ReferenceServer } from './testing/reference-server.js';

let server: ReferenceServer;
const records: Array<{ level: 'http' | 'error'; text: string }> = [];
const ECHO = '/dev/http/echo';
/**
 * The header callback reads this variable when it is called, so the token can be filled in after
 * the install, once a server exists to create the user.
 */
let token = '';

beforeAll(async () => {
  ({ server } = await startInstalledServer({ headers: () => ({ token }), logEnabled: true }));
  token = await server.createUser('bob');
  // The records as they leave for the telemetry export, once their channel has admitted them.
  vi.spyOn(VZOtelLog.instance, 'emitAdmitted').mockImplementation((channel, text) => {
    if (channel === 'http' || channel === 'error') records.push({ level: channel, text });
  });
});
afterAll(() => server.stop());
beforeEach(() => {
  records.length = 0;
});

/**
 * Other log lines share these two channels; the box header, the same for success and failure,
 * picks out the exchanges.
 */
const exchanges = () => records.filter((r) => r.text.startsWith('┌─── HTTP'));

describe('exchange records leave secrets out', () => {
  const secrets = {
    password: 'SECRET-PW',
    pay_password: 'SECRET-PAY',
    sms_code: 'SECRET-SMS',
    google_secret: 'SECRET-2FA',
    nested: { api_key: 'SECRET-KEY', list: [{ auth_token: 'SECRET-LIST' }] },
    signature: 'SECRET-SIGN',
  };

  it.each([
    ['POST', VZEncrypType.all, VZHttpType.post],
    ['POST', VZEncrypType.none, VZHttpType.post],
    ['GET', VZEncrypType.none, VZHttpType.get],
    ['GET', VZEncrypType.all, VZHttpType.get],
  ])(
    'a %s in mode %s: parameters, bodies, headers, URL and the opened answer',
    async (_m, encrypType, httpType) => {
      await VZHttpManager.post(ECHO, secrets, { encrypType, httpType });
      const [record] = exchanges();
      expect(record?.level).toBe('http');
      // The answer shows who was signed in, so the token reached the server and the record.
      expect(record!.text).toContain('"uid":"bob"');
      // The values are collected by pattern, nested ones included, so a new entry is covered as
      // long as it is written as `SECRET-` plus capitals or digits.
      for (const secret of [token, ...JSON.stringify(secrets).match(/SECRET-[A-Z0-9]+/g)!]) {
        expect(record!.text).not.toContain(secret);
      }
      // The key stays readable and only its value is masked, which also proves that the parameters
      // were recorded at all.
      expect(record!.text).toContain('"password":"***"');
      if (encrypType === VZEncrypType.all) expect(record!.text).toContain('│ Decrypted: ');
    },
  );
});

describe('what is recorded', () => {
  it('a failed exchange is an error record with the line facts', async () => {
    await server.setSwitch('/v1/health', { answer: { status: 404, json: { status: 404, msg: 'gone' } } });
    await VZHttpManager.post('/v1/health', null, { httpType: VZHttpType.get });
    const [record] = exchanges();
    expect(record?.level).toBe('error');
    expect(record!.text).toMatch(/^┌─── HTTP ❌/);
    expect(record!.text).toContain('│ [GET] ');
    expect(record!.text).toContain('  404  ');
    expect(record!.text).toContain('│ Network: {"mode":"direct"');
  });

  it('a request that fails again after its retry is recorded once', async () => {
    // Two drops use up the first attempt and its retry; with one, the call would succeed.
    await server.setSwitch(ECHO, { drop: 2 });
    await VZHttpManager.post(ECHO, null, { httpType: VZHttpType.get });
    const failed = exchanges();
    expect(failed).toHaveLength(1);
    expect(failed[0]!.level).toBe('error');
    await server.setSwitch(ECHO, {});
  });

  it('requests to a collector are never recorded, failing or not', async () => {
    // This path goes to the same base URL as the other calls, so it is not the host that keeps it
    // out of the log.
    await VZHttpManager.post('/api/collect/add_record', { rows: [] });
    expect(exchanges()).toEqual([]);
  });

  it('a long body is cut with its full length', async () => {
    await VZHttpManager.post(ECHO, { text: 'x'.repeat(5000) }, { encrypType: VZEncrypType.none });
    // The cut falls at 4000 characters: `{"text":"` takes 9, leaving 3991 of the x's. The full
    // length is 9 + 5000 + 2 for the closing quote and brace, 5011.
    expect(exchanges()[0]!.text).toMatch(/│ Params: {2}\{"text":"x{3991}\.\.\.\(5011 chars\)/);
    expect(truncate('abcdef', 4)).toBe('abcd...(6 chars)');
  });
});
