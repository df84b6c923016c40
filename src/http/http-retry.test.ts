/*
 * Checks what `VZHttpManager` does when the connection closes under a request, and when encryption
 * fails before anything is sent. The reference server is told to drop a number of requests and
 * counts what reaches a path, while `sent` records what the client put on the wire. The count runs
 * on across tests, so each test takes it beforehand and compares the difference; `sent` is emptied
 * before each test instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VZHttpErrorModel, VZHttpErrorType } from '../common/models/http-error-model.js';
import { installRsaOaepEngine, webCryptoRsaOaep } from '../platform/rsa-oaep-engine.js';
import { TEXT_NETWORK } from './error-mapping.js';
import { VZHttpManager } from './http-manager.js';
import { VZHttpType } from './http-types.js';
import { captureSentRequests } from './testing/capture-requests.js';
import { startInstalledServer, type ReferenceServer } from './testing/reference-server.js';

let server: ReferenceServer;
const sent = captureSentRequests();
const ECHO = '/dev/http/echo';

beforeAll(async () => {
  ({ server } = await startInstalledServer());
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place: `sent` is a constant bound to the array the capture returned, so the tests
  // go on reading the same one.
  sent.length = 0;
});

async function countOf(path: string): Promise<number> {
  // The count route is itself counted on its own path, not on this one.
  return server.count(path);
}

describe('one retry after the connection closed under a request', () => {
  it.each([VZHttpType.get, VZHttpType.put, VZHttpType.del])(
    'an idempotent %s is sent again, re-wrapped, with its parameters where they were',
    async (httpType) => {
      const before = await countOf(ECHO);
      await server.setSwitch(ECHO, { drop: 1 });
      const answer = await VZHttpManager.post(ECHO, { id: '7' }, { httpType });
      expect(answer).not.toBeInstanceOf(VZHttpErrorModel);
      const data = (answer as { data: { query: Record<string, string>; body: string } }).data;
      // PUT carries its parameters in the body, GET and DELETE in the query, and the retry must
      // keep them there.
      if (httpType === VZHttpType.put) expect(JSON.parse(data.body)).toEqual({ id: '7' });
      else expect(data.query).toEqual({ id: '7' });
      // Two arrivals: the dropped attempt and the one that was answered.
      expect((await countOf(ECHO)) - before).toBe(2);
      // Each attempt carries its own envelope.
      expect(sent).toHaveLength(2);
      // URL, query and body are compared together because the envelope sits in a different one of
      // them depending on the method. Equal texts would mean that the first envelope was sent
      // twice.
      const wire = sent.map(({ url, queryParameters, body }) =>
        JSON.stringify({ url, queryParameters, body }),
      );
      expect(wire[0]).not.toBe(wire[1]);
    },
  );

  it('a POST the server may already have carried out is not sent again', async () => {
    const before = await countOf(ECHO);
    await server.setSwitch(ECHO, { drop: 1 });
    const answer = await VZHttpManager.post(ECHO, { text: 'hello' });
    // The failure comes back as a value, not as a rejection, so the answer can be matched
    // directly.
    expect(answer).toMatchObject({ type: VZHttpErrorType.netError, userMsg: TEXT_NETWORK });
    expect((await countOf(ECHO)) - before).toBe(1);
  });

  it('a request that fails again after its retry gives the second failure', async () => {
    const before = await countOf(ECHO);
    // Both the first attempt and its retry are dropped; a difference of 2 below shows that no
    // third one follows.
    await server.setSwitch(ECHO, { drop: 2 });
    const answer = await VZHttpManager.post(ECHO, null, { httpType: VZHttpType.get });
    expect(answer).toMatchObject({ type: VZHttpErrorType.netError });
    expect((await countOf(ECHO)) - before).toBe(2);
  });
});

describe('a request that cannot be encrypted', () => {
  it('sends nothing and gives an error value', async () => {
    const before = await countOf(ECHO);
    // The key sealed ahead by the engine in place is not used once another engine is installed.
    const previous = installRsaOaepEngine({
      // Creating the encrypter succeeds and only its use rejects, so the failure arises while the
      // request is being sealed.
      encrypter: () => () => Promise.reject(new Error('no key')),
      decrypter: webCryptoRsaOaep.decrypter,
    });
    try {
      const answer = await VZHttpManager.post(ECHO, { a: 1 });
      expect(answer).toMatchObject({ type: VZHttpErrorType.exception });
      expect(sent).toHaveLength(0);
      expect(await countOf(ECHO)).toBe(before);
    } finally {
      // The engine is shared by the whole module, so the earlier one is put back even when an
      // expectation above fails.
      installRsaOaepEngine(previous);
    }
  });
});
