/*
 * Sends requests through `VZHttpManager` to the echo route of a reference server and compares two
 * views of each: what the server understood after opening it, and what `sent` captured on the
 * wire. The first shows that parameters survive the trip, the second whether they travelled in the
 * envelope and where. The cases cover the encryption modes, the methods, split queries, form data,
 * uploads, downloads, redirects and stored answers. `token` is filled in during setup and `sent`
 * is emptied before each test, so index 0 is the first request of the current test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VZHttpErrorModel } from '../common/models/http-error-model.js';
import { installPreferencesPort } from '../platform/preferences.js';
import { memoryPreferences } from '../platform/node/memory-preferences.js';
import { VZHttpManager, type VZHttpPostOptions } from './http-manager.js';
import { VZEncrypType, VZHttpType } from './http-types.js';
import { captureSentRequests } from './testing/capture-requests.js';
import { startInstalledServer, type ReferenceServer } from './testing/reference-server.js';

let server: ReferenceServer;
let token = '';
const sent = captureSentRequests();
const ECHO = '/dev/http/echo';

beforeAll(async () => {
  // The headers are given as a function because the token does not exist yet: the closure reads
  // the variable when it is called, so requests made after `createUser` carry the real one.
  ({ server } = await startInstalledServer({ headers: () => ({ token, 'X-Via-ZeroZadudo': '1' }) }));
  token = await server.createUser('alice');
});
afterAll(() => server.stop());
beforeEach(() => {
  sent.length = 0;
});

interface Echo {
  method: string;
  query: Record<string, string>;
  body: string;
  contentType: string;
  encrypt: string;
  uid: string | null;
}

async function echo(params: Record<string, unknown> | null, options: VZHttpPostOptions, path = ECHO) {
  const answer = await VZHttpManager.post(path, params, options);
  // An error value is turned into a throw, so a failed call shows its message instead of a missing
  // `data` later on.
  if (answer instanceof VZHttpErrorModel) throw new Error(`failed: ${String(answer.msg)}`);
  return (answer as { data: Echo }).data;
}

/**
 * Holds characters that have a meaning in a query, non-ASCII text, and a boolean and a null, whose
 * text differs between the wrapped and the plain query.
 */
const tricky = { name: 'a&b=c #?+ 中文', flag: true, none: null, n: 3 };
const modes = [VZEncrypType.all, VZEncrypType.request, VZEncrypType.response, VZEncrypType.none];
/**
 * True for the modes in which the request itself is sealed; `response` and `none` leave it
 * readable.
 */
const wraps = (mode: VZEncrypType) => mode === VZEncrypType.all || mode === VZEncrypType.request;

describe('round trips through the envelope', () => {
  it.each(modes)('POST in mode %s arrives opened, with the header and the token', async (mode) => {
    const data = await echo(tricky, { encrypType: mode });
    expect(data.method).toBe('POST');
    expect(JSON.parse(data.body)).toEqual(tricky);
    // In mode `none` the header is removed, which the echo reports as an empty text.
    expect(data.encrypt).toBe(mode === VZEncrypType.none ? '' : mode);
    expect(data.uid).toBe('alice');
    const body = sent[0]!.body as Record<string, unknown>;
    // Read from the wire, not from the echo: a sealed body shows only the two envelope fields, an
    // open one the parameter names.
    expect(Object.keys(body).sort()).toEqual(
      wraps(mode) ? ['encrypted_data', 'key'] : Object.keys(tricky).sort(),
    );
  });

  it.each(modes)('GET in mode %s carries its parameters in the query, percent-encoded', async (mode) => {
    const data = await echo(tricky, { encrypType: mode, httpType: VZHttpType.get });
    expect(data.method).toBe('GET');
    expect(data.body).toBe('');
    const url = new URL(sent[0]!.url);
    if (wraps(mode)) {
      // The envelope is the whole query; inside it the plain text forms (true, null).
      expect([...url.searchParams.keys()]).toEqual(['key', 'encrypted_data']);
      expect(data.query).toEqual({ name: tricky.name, flag: 'true', none: 'null', n: '3' });
    } else {
      // Without the envelope the query is written in the other text form: true becomes "1" and
      // null an empty text.
      expect(data.query).toEqual({ name: tricky.name, flag: '1', none: '', n: '3' });
    }
  });

  it.each(modes)('DELETE in mode %s keeps its parameters in the query', async (mode) => {
    const data = await echo({ id: 'x&y', n: 1 }, { encrypType: mode, httpType: VZHttpType.del });
    expect(data.method).toBe('DELETE');
    expect(data.query).toEqual({ id: 'x&y', n: '1' });
    // For DELETE the parameters are checked in the request's query map, not in its URL as for GET
    // above.
    expect(Object.keys(sent[0]!.queryParameters)).toEqual(
      wraps(mode) ? ['key', 'encrypted_data'] : ['id', 'n'],
    );
  });

  it('PUT wraps its body like POST', async () => {
    const data = await echo({ a: 1 }, { httpType: VZHttpType.put });
    expect(data.method).toBe('PUT');
    expect(JSON.parse(data.body)).toEqual({ a: 1 });
  });

  it('a POST without parameters wraps "{}"; with the split flag its empty map goes unwrapped', async () => {
    // Null parameters still give a sealed body, which opens to "{}".
    expect((await echo(null, {})).body).toBe('{}');
    expect(Object.keys(sent[0]!.body as object)).toEqual(['key', 'encrypted_data']);
    expect((await echo({}, { isGetSplit: true })).body).toBe('{}');
    // With the split flag an empty map becomes an empty query text, and the interceptor seals no
    // empty text, so the map stays as it was.
    expect(sent[1]!.body).toEqual({});
  });

  it('a split POST sends its parameters as a wrapped query text, in the body and in the URL', async () => {
    const data = await echo({ q: 'a b&c' }, { isGetSplit: true });
    // The space becomes `%20` and the "&" becomes `%26`, so the body still holds one parameter;
    // the query reported below has the same value decoded.
    expect(data.body).toBe('q=a%20b%26c');
    expect(data.query).toEqual({ q: 'a b&c' });
  });

  it('form data given as a text or a map is wrapped as it is', async () => {
    expect((await echo(null, { formData: 'plain text' })).body).toBe('plain text');
    expect(JSON.parse((await echo(null, { formData: { k: [1, 2] } })).body)).toEqual({ k: [1, 2] });
  });

  it.each(modes)(
    'a multipart upload in mode %s goes out unwrapped, with the common headers and progress',
    async (mode) => {
      const form = new FormData();
      // 200,000 bytes of one repeated letter, large enough to check the reported count against a
      // known size.
      form.append('file', new Blob([new Uint8Array(200_000).fill(65)]), 'a.bin');
      const progress: number[] = [];
      const data = await echo(null, {
        formData: form,
        encrypType: mode,
        onSendProgress: (count) => progress.push(count),
      });
      expect(data.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(data.body).toContain('filename="a.bin"');
      expect(data.uid).toBe('alice');
      expect(sent[0]!.headers['X-Via-ZeroZadudo']).toBe('1');
      expect(progress.length).toBeGreaterThan(0);
      // The last count may exceed the file's size, since the multipart boundaries and part headers
      // are sent too.
      expect(progress[progress.length - 1]).toBeGreaterThanOrEqual(200_000);
    },
  );

  it('the token goes only to the API server, never to another origin', async () => {
    // The same server under another host name. Origins are compared by name, not by address, so
    // this counts as a different origin while the echo route can still answer.
    const elsewhere = server.url.replace('127.0.0.1', 'localhost') + ECHO;
    const data = await echo({ a: 1 }, { domain: false }, elsewhere);
    expect(data.uid).toBeNull();
    expect(sent[0]!.headers).not.toHaveProperty('token');
    expect(sent[0]!.headers['X-Via-ZeroZadudo']).toBe('1');
  });

  it('a redirect to another origin does not take the token along', async () => {
    const elsewhere = server.url.replace('127.0.0.1', 'localhost') + ECHO;
    await server.setSwitch('/v1/health', { answer: { status: 302, headers: { location: elsewhere } } });
    const data = await echo(null, { httpType: VZHttpType.get, encrypType: VZEncrypType.none }, '/v1/health');
    expect(data.method).toBe('GET');
    expect(data.uid).toBeNull();
    // Clears the switch, because the download test below reads the same route and expects its
    // ordinary answer.
    await server.setSwitch('/v1/health', {});
  });

  it('a download gives the raw bytes and reports its progress', async () => {
    const progress: number[] = [];
    const bytes = await VZHttpManager.post('/v1/health', null, {
      httpType: VZHttpType.downLoad,
      encrypType: VZEncrypType.none,
      onReceiveProgress: (count) => progress.push(count),
    });
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(JSON.parse(new TextDecoder().decode(bytes as Uint8Array))).toEqual({ status: 200, msg: 'ok' });
    expect(progress.length).toBeGreaterThan(0);
  });

  it('an array answer of an "all" call comes back as it is, undecrypted', async () => {
    await server.setSwitch('/v1/health', { answer: { json: [1, 'two'] } });
    expect(await VZHttpManager.post('/v1/health', null, { httpType: VZHttpType.get })).toEqual([1, 'two']);
  });
});

describe('a stored answer', () => {
  it('reaches onCache before the request, which is sent all the same', async () => {
    const params = { page: 1 };
    // The key joins a prefix, the path and the parameters as JSON, here `api
    // kj:/dev/http/echo{"page":1}`. It must match exactly, or the stored answer is not found and
    // `onCache` is not called.
    installPreferencesPort(
      memoryPreferences([[`api kj:${ECHO}${JSON.stringify(params)}`, '{"status":200,"data":"old"}']]),
    );
    const seen: unknown[] = [];
    // Notes the number of requests sent at the moment of the callback; the 0 expected below proves
    // that the stored answer came first.
    const data = await echo(params, { onCache: (cached) => seen.push(cached, sent.length) });
    expect(seen).toEqual([{ status: 200, data: 'old' }, 0]);
    expect(JSON.parse(data.body)).toEqual(params);
    expect(sent).toHaveLength(1);
  });
});
