/*
 * Checks the body envelope end to end: a started server holds one side's keys, a second codec
 * plays the app, and the dev echo route reports what the handler received once a request was
 * opened. Sealed bodies and queries go out through one posting helper, and the answers are opened
 * with the app's codec or compared as plain refusals. Key folding is tested directly, without the
 * server. The last group starts a second server with the dev routes off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSharedConfig } from '../../config/shared-config.js';
import { startServer, type RunningServer } from '../app.js';
import { constants, privateDecrypt } from 'node:crypto';
import {
  aesEncrypt,
  EnvelopeCodec,
  foldKeyText,
  fromBase64Url,
  toBase64Url,
  type Envelope,
} from './envelope-codec.js';

const keys = loadSharedConfig();
/**
 * Must match the padding and hash the codec seals with, as the key-reuse test below opens the
 * sealed keys itself with privateDecrypt.
 */
const oaep = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' } as const;
// The app's side, built from the other halves of the two key pairs.
const app = new EnvelopeCodec(keys.appPrivateKeyPem, keys.serverPublicKeyPem);
/**
 * Set only in beforeAll. Describe bodies and it.each tables run earlier, during collection, so
 * they may use the app codec but not this server.
 */
let server: RunningServer;

beforeAll(async () => {
  // The echo route that most tests post to is registered only with devRoutes on.
  server = await startServer({ devRoutes: true });
});
afterAll(() => server.close());

/**
 * The query is appended straight after the path, so a non-empty one must bring its own "?". Each
 * answer is parsed as JSON, so a route answering anything else would make this throw.
 */
async function post(body: string, mode: string, query = '') {
  const res = await fetch(`${server.url}/dev/http/echo${query}`, {
    method: 'POST',
    headers: { 'bb-encrypt': mode, 'content-type': 'application/json' },
    body,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('key folding', () => {
  const bytes = (text: string) => [...Buffer.from(text, 'utf8')];
  it.each([
    ['a short key text is zero-filled', 'abcdefghij', [...bytes('abcdefghij'), 0, 0, 0, 0, 0, 0]],
    ['a 16-letter key text is its own key', 'abcdefghijklmnop', bytes('abcdefghijklmnop')],
    [
      'bytes past 16 are XOR-ed in from the start',
      'abcdefghijklmnopabcd',
      [0, 0, 0, 0, ...bytes('efghijklmnop')],
    ],
    // 18 UTF-8 bytes: the 17th and 18th cancel the first two.
    ['non-ASCII letters fold by their UTF-8 bytes', 'ééééééééé', [0, 0, ...bytes('ééééééé')]],
  ])('%s', (_name, keyText, expected) => {
    expect([...foldKeyText(keyText)]).toEqual(expected);
  });
});

describe('the envelope layer', () => {
  it('opens a wrapped body and seals the answer for the app', async () => {
    const { status, json } = await post(JSON.stringify(app.seal('{"a":"中文"}')), 'all');
    expect(status).toBe(200);
    expect(Object.keys(json)).toEqual(['key', 'encrypted_data']);
    // 172 base64url characters are 43 groups of four; with one "=" they hold 43 × 3 - 1 = 128
    // bytes, the size of the RSA block.
    expect(json.key).toMatch(/^[A-Za-z0-9_-]{171}=$/);
    const opened = JSON.parse(app.open(json as unknown as Envelope)) as { data: { body: string } };
    expect(opened.data.body).toBe('{"a":"中文"}');
  });

  it('opens a split query and a DELETE query (JSON of the parameters)', async () => {
    // The percent-encoded text is sealed whole and split only after opening, so the "%26" ends up
    // as an "&" inside the value of q and does not start a new parameter.
    const split = app.seal('q=a%20b%26c&n=1');
    const { json } = await post('', 'request', `?key=${split.key}&encrypted_data=${split.encrypted_data}`);
    expect((json.data as { query: unknown }).query).toEqual({ q: 'a b&c', n: '1' });
    // The leading "{" of the payload, not the HTTP method, selects JSON parsing, so a POST can
    // stand in for a DELETE here. The number 2 comes back as the text "2" because query values are
    // strings.
    const del = app.seal('{"id":"x&y","n":2}');
    const res = await post('', 'request', `?${new URLSearchParams({ ...del }).toString()}`);
    expect((res.json.data as { query: unknown }).query).toEqual({ id: 'x&y', n: '2' });
  });

  const good = app.seal('{"a":1}');
  const keyText = 'abcdefghijklmnop';
  // Each row spoils one member of a good envelope. "!!!" already fails the base64url pattern,
  // while the 64-byte key and the 20-byte data are well-formed text that passes it, so those
  // refusals have to come from the codec.
  it.each([
    ['a key that is not base64url', { ...good, key: '!!!' }],
    ['a key of the wrong RSA length', { ...good, key: toBase64Url(Buffer.alloc(64, 1)) }],
    [
      'data whose length is not a multiple of 16',
      { ...good, encrypted_data: toBase64Url(Buffer.alloc(20, 1)) },
    ],
    ['data under another key (bad padding)', { ...good, encrypted_data: aesEncrypt(keyText, '{"a":1}') }],
  ])('refuses %s with a plain 400', async (_name, envelope) => {
    // Mode "all" also asks for a sealed answer, but the layer returns its refusal before it
    // reaches the sealing step.
    const { status, json } = await post(JSON.stringify(envelope), 'all');
    expect(status).toBe(400);
    expect(json).toEqual({ status: 400, msg: 'bad envelope' });
  });

  it('seals every answer under its own key, one after another and side by side', async () => {
    const answers = [];
    // Awaiting each answer lets the layer prepare its spare key between requests; the five
    // parallel posts below may instead find no spare and need a key made on the spot. Both paths
    // must give fresh keys.
    for (let i = 0; i < 3; i++) answers.push((await post('{}', 'response')).json);
    answers.push(
      ...(await Promise.all([1, 2, 3, 4, 5].map(() => post('{}', 'response')))).map((r) => r.json),
    );
    const keyTexts = answers.map((json) => {
      const envelope = json as unknown as Envelope;
      expect(JSON.parse(app.open(envelope))).toMatchObject({ status: 200, data: { encrypt: 'response' } });
      // RSA-OAEP is randomised: only the opened key texts show whether a key served twice.
      return privateDecrypt({ key: keys.appPrivateKeyPem, ...oaep }, fromBase64Url(envelope.key)).toString();
    });
    // A key text used twice would collapse in the set, leaving fewer than the eight answers.
    expect(new Set(keyTexts).size).toBe(answers.length);
  });

  it('leaves unwrapped requests and error answers plain', async () => {
    expect((await post('{}', 'response')).json).toHaveProperty('key');
    const res = await fetch(`${server.url}/no-such-route`, { headers: { 'bb-encrypt': 'all' } });
    expect(await res.json()).toEqual({ status: 404, msg: 'not found' });
  });
});

describe('a downgraded client under a request mode', () => {
  // a random key can happen to hold neither "-" nor "_" (then it reads the same in both alphabets)
  const good = (() => {
    // Without a "-" or "_" to replace, the standard-alphabet row below would send a valid envelope
    // and get 200 instead of 400.
    for (;;) {
      const sealed = app.seal('{"uid":"someone"}');
      if (/[-_]/.test(sealed.key)) return sealed;
    }
  })();
  const unpadded = { ...good, key: good.key.replace(/=+$/, '') };
  // The row with a member twice depends on the layer counting the raw query keys: there are three,
  // though an object built from them would hold just two. "{ }" is refused because only the exact
  // text "{}" is let through unwrapped.
  it.each([
    ['all', 'a plain JSON body', '{"uid":"someone"}', ''],
    ['request', 'a plain JSON body', '{"amount":"1"}', ''],
    ['all', 'a plain empty map with blanks', '{ }', ''],
    ['all', 'a body that is not JSON', 'uid=someone', ''],
    ['all', 'an envelope with a third member', JSON.stringify({ ...good, uid: 'someone' }), ''],
    ['all', 'an envelope without its key', JSON.stringify({ encrypted_data: good.encrypted_data }), ''],
    ['all', 'an envelope without padding', JSON.stringify(unpadded), ''],
    [
      'all',
      'the standard base64 alphabet',
      JSON.stringify({ ...good, key: good.key.replace(/[-_]/g, '+') }),
      '',
    ],
    ['all', 'empty members', JSON.stringify({ key: '', encrypted_data: '' }), ''],
    ['request', 'a plain query', '', '?uid=someone'],
    [
      'all',
      'a query envelope with a third member',
      '',
      `?key=${good.key}&encrypted_data=${good.encrypted_data}&uid=x`,
    ],
    [
      'all',
      'a query envelope with a member twice',
      '',
      `?key=${good.key}&key=${good.key}&encrypted_data=${good.encrypted_data}`,
    ],
  ])('under "%s", %s gets 400 "bad envelope"', async (mode, _name, body, query) => {
    const { status, json } = await post(body, mode, query);
    expect({ status, json }).toEqual({ status: 400, json: { status: 400, msg: 'bad envelope' } });
  });

  it('a complete envelope, or nothing to wrap, still goes through', async () => {
    expect((await post(JSON.stringify(good), 'request')).status).toBe(200);
    expect((await post('', 'all')).status).toBe(200);
    // a split request without parameters sends its empty map unwrapped
    expect((await post('{}', 'all')).status).toBe(200);
  });
});

describe('without dev routes', () => {
  it('has no test switches, counters or echo, but still speaks the envelope', async () => {
    // Needs a server of its own, since the shared one has the dev routes on. The HTTP module adds
    // the envelope layer before it returns early for this option, so sealing still works.
    const production = await startServer({ devRoutes: false });
    try {
      for (const [method, path] of [
        ['POST', '/dev/http/switches'],
        ['GET', '/dev/http/count?path=/v1/health'],
        ['POST', '/dev/http/echo'],
      ] as const) {
        expect((await fetch(production.url + path, { method })).status).toBe(404);
      }
      const health = await fetch(`${production.url}/v1/health`, { headers: { 'bb-encrypt': 'response' } });
      expect(Object.keys((await health.json()) as object)).toEqual(['key', 'encrypted_data']);
    } finally {
      // Closes the server even when an expectation above throws, so a failed test leaves no
      // listener behind.
      await production.close();
    }
  });
});
