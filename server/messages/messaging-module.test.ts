import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { parseSyncKey } from '../conversations/conversation-sync.js';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  token = server.ctx.users.upsert('owner_u').token;
  server.ctx.users.upsert('other_u');
});

afterAll(() => server?.close());

const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(server.url + path, { method: 'POST', body, headers });

describe('conversation sync', () => {
  it('needs a token, and answers for the token’s user whatever "login_uid" says', async () => {
    expect((await post('/v1/conversation/sync', '{}')).status).toBe(401);
    server.ctx.db
      .prepare(
        "INSERT INTO im_conversations (uid, channel_id, channel_type, seq_key, version) VALUES ('other_u', 'secret', 1, '1:x', 1)",
      )
      .run();
    const res = await post('/v1/conversation/sync', JSON.stringify({ login_uid: 'other_u', version: 0 }), {
      token,
    });
    expect(await res.json()).toMatchObject({ uid: 'owner_u', conversations: [], cmds: [] });
  });

  it.each([
    [
      'u1:1:57|g1:2:1203',
      [
        ['u1:1', 57],
        ['g1:2', 1203],
      ],
    ],
    ['odd:id:2:9', [['odd:id:2', 9]]],
    ['', []],
    ['broken|x:1:abc', [['x:1', 0]]],
  ])('reads the sync key %j', (key, held) => {
    expect([...parseSyncKey(key)]).toEqual(held);
  });
});

describe('file upload', () => {
  it('keeps a multipart file and serves it back at the answered address', async () => {
    const form = new FormData();
    form.append('file', new Blob(['picture bytes']), 'a.jpg');
    const res = await post('/v1/file/upload', form as unknown as BodyInit, { token });
    const { url, full_url } = (await res.json()) as { url: string; full_url: string };
    expect(full_url).toBe(server.url + url);
    expect(await (await fetch(server.url + url)).text()).toBe('picture bytes');
  });

  it.each([
    ['without a token', false, 401],
    ['without a file part', true, 400],
  ])('is refused %s', async (_name, signedIn, status) => {
    expect((await post('/v1/file/upload', 'plain', signedIn ? { token } : {})).status).toBe(status);
  });
});
