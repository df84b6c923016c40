/*
 * Sends message and account traffic through `VZHttpManager` with logging on, then reads back what
 * the telemetry collector stored and searches it for private values. One reference server plays
 * both the API and the collector. Setup creates two users who are friends and points the log at
 * the collector; the test then adds history, makes the calls in different modes, flushes the log
 * and checks the collected text. It must contain the routes, and none of the listed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VZOtelLog } from '../common/telemetry/vz-otel-log.js';
import { VZHttpManager } from './http-manager.js';
import { VZEncrypType, VZHttpType } from './http-types.js';
import { startInstalledServer, type ReferenceServer } from './testing/reference-server.js';

let server: ReferenceServer;
let token = '';

/**
 * Uses plain `fetch` instead of `VZHttpManager`, so preparing data on the server stays apart from
 * the calls under test.
 */
const devPost = async (path: string, body: unknown) =>
  (await (await fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) })).json()) as {
    data: unknown;
  };

beforeAll(async () => {
  ({ server } = await startInstalledServer({ headers: () => ({ token }), logEnabled: true }));
  token = await server.createUser('ann');
  await server.createUser('bob');
  await devPost('/dev/friends', { uid: 'ann', friend: 'bob' });
  await VZOtelLog.instance.init(server.url + '/v1/logs', '1.0.0.1');
});
afterAll(() => server.stop());

/** Every record the collector kept, as one text. */
async function collected(): Promise<string> {
  // Flushes first, so that records still waiting in the client reach the collector before it is
  // read.
  await VZOtelLog.instance.flush();
  const res = await fetch(server.url + '/dev/telemetry/logs');
  return JSON.stringify(await res.json());
}

describe('what the collector receives from the HTTP records', () => {
  it('message routes by shape only; codes, one-time secrets, phone numbers and e-mail addresses blanked', async () => {
    const { data } = await devPost('/dev/history/messages', {
      from: 'bob',
      channel_id: 'ann',
      channel_type: 1,
      count: 3,
    });
    const [first] = data as Array<{ message_id: string }>;
    await devPost('/dev/history/reaction', { message_id: first!.message_id, uid: 'bob', emoji: '👍' });
    await devPost('/dev/history/extra', { message_id: first!.message_id, readed: 1 });
    // The calls are made as ann, so the channel is named after the other side, bob.
    const channel = { channel_id: 'bob', channel_type: 1 };
    // Both modes are run because the records must hide the content whether the exchange was sealed
    // or open.
    for (const encrypType of [VZEncrypType.all, VZEncrypType.none]) {
      const post = (path: string, params: Record<string, unknown>) =>
        VZHttpManager.post(path, params, { encrypType });
      const sync = await post('/v1/conversation/sync', { version: 0, last_msg_seqs: '', msg_count: 20 });
      // Proves that the answer really held the message text; its absence from the log then means
      // that it was left out there.
      expect(JSON.stringify(sync)).toContain('seed 1');
      const page = await post('/v1/message/channel/sync', {
        ...channel,
        login_uid: 'ann',
        start_message_seq: 0,
        end_message_seq: 0,
        limit: 20,
        pull_mode: 1,
      });
      expect(JSON.stringify(page)).toContain('seed 3');
      await post('/v1/message/extra/sync', { ...channel, source: '', limit: 100, extra_version: 0 });
      await post('/v1/reaction/sync', { ...channel, seq: 0, limit: 100 });
    }
    // Most values stand under a telling key. `note` does not, so the phone number and the address
    // in it have to be recognised inside free text.
    const personal = {
      verify_code: 'V-481516',
      captcha: 'C-2342',
      otp: '908172',
      pin: '4471',
      mnemonic: 'abandon ability able about',
      seed: 'S-0xdeadbeef',
      phone: '+86 138 0013 8000',
      email: 'ann.lee@example.com',
      note: 'call me on +4915112345678 or write to ann.lee@example.com',
    };
    await VZHttpManager.post('/dev/http/echo', personal, { encrypType: VZEncrypType.all });
    // As an open GET the same values travel in the URL's query, a second place from which they
    // could reach a record.
    await VZHttpManager.post('/dev/http/echo', personal, {
      encrypType: VZEncrypType.none,
      httpType: VZHttpType.get,
    });

    // the account's one-time secrets, in a request and in its answer (the echo hands them back),
    // and a code carried in a path
    const secretsOfAccount = {
      pay_password_confirmation: 'PAY-CONFIRM-1',
      recovery_code: 'RECOVERY-2',
      challenge_token: 'CHALLENGE-3',
      auth_code: 'AUTH-4',
      qrcode: 'otpauth://totp/x?secret=QRSECRET5',
    };
    await VZHttpManager.post('/dev/http/echo', secretsOfAccount, { encrypType: VZEncrypType.all });
    // Here the code is a segment of the path, so blanking by parameter name would not catch it.
    await VZHttpManager.post('/v2/user/login_authcode/PATHCODE6', { challenge_token: 'x', flag: 0 });

    const text = await collected();
    // The routes have to be present, otherwise an empty log would pass the check for secrets
    // below.
    for (const route of ['conversation/sync', 'message/channel/sync', 'message/extra/sync', 'reaction/sync'])
      expect(text).toContain(route);
    expect(text).toContain('recents');
    // Fragments are listed beside the full values: a `note` blanked only in part no longer matches
    // as a whole, but the number left in it still would. The same goes for the secret inside
    // `qrcode`.
    const secrets = [
      token,
      'seed 1',
      'seed 2',
      'seed 3',
      '👍',
      ...Object.values(personal),
      ...Object.values(secretsOfAccount),
      'QRSECRET5',
      'PATHCODE6',
      '+4915112345678',
      '138 0013 8000',
    ];
    // Filtering instead of testing each value makes a failure list exactly the ones that were
    // found.
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
  });
});
