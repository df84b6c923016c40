/*
 * Drives the chat media routes over HTTP against one running server that all the tests share.
 * Set-up creates four users, makes two of them friends and puts a third in a group; the tests then
 * ask for upload URLs, post a small file to one and read it back. Grants and stored files outlive
 * a test, so the cases use different paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { GRANTS_PER_USER } from './upload-grants.js';

let server: RunningServer;
const tokens: Record<string, string> = {};
const HEX = '0123456789ABCDEF0123456789ABCDEF';

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['ul_owner', 'ul_friend', 'ul_member', 'ul_outsider'])
    tokens[uid] = server.ctx.users.upsert(uid).token;
  const dev = (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) });
  await dev('/dev/friends', { uid: 'ul_owner', friend: 'ul_friend' });
  await dev('/dev/groups', { group_no: 'g_ul', owner: 'ul_owner', members: ['ul_member'] });
});
// If startServer fails during set-up, server is still unset, hence the optional call.
afterAll(() => server?.close());

const askUrl = (uid: string, path: string, type = 'chat') =>
  fetch(`${server.url}/v1/file/upload?${new URLSearchParams({ path, type })}`, {
    headers: { token: tokens[uid]! },
  });

async function put(uid: string, url: string, path: string, name = '.jpg') {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
    name,
  );
  form.append('path', path);
  // The content type is left out because fetch sets it for a FormData body, together with the
  // boundary.
  return fetch(url, { method: 'POST', body: form, headers: { token: tokens[uid]! } });
}

describe('chat upload URLs', () => {
  // Only the first 0 of HEX is replaced, so the granted rows do not collide ("0123…" with "4"
  // becomes "4123…"). The 403 rows have well-formed paths but no right to write there; the 400
  // rows fail earlier, on the extension or the path form.
  it.each([
    ['a friend’s channel', 'ul_owner', `/1/ul_friend/${HEX.replace('0', '1')}.jpg`, 'chat', 200],
    ['the own channel', 'ul_owner', `/1/ul_owner/${HEX.replace('0', '2')}.jpg`, 'chat', 200],
    ['a group of theirs', 'ul_member', `/2/g_ul/${HEX.replace('0', '3')}.mp4`, 'chat', 200],
    ['a sticker', 'ul_outsider', `/0/0/${HEX.replace('0', '4')}.gif`, 'emoji', 200],
    ['a stranger’s channel', 'ul_outsider', `/1/ul_owner/${HEX.replace('0', '5')}.jpg`, 'chat', 403],
    ['a group of others', 'ul_outsider', `/2/g_ul/${HEX.replace('0', '6')}.jpg`, 'chat', 403],
    ['a sticker outside /0/0/', 'ul_owner', `/1/ul_friend/${HEX.replace('0', '7')}.gif`, 'emoji', 403],
    ['an HTML page', 'ul_owner', `/1/ul_friend/${HEX.replace('0', '8')}.html`, 'chat', 400],
    ['a lower-case id', 'ul_owner', `/1/ul_friend/${HEX.toLowerCase()}.jpg`, 'chat', 400],
    ['dot segments', 'ul_owner', `/1/../v1/${HEX}.jpg`, 'chat', 400],
  ])('%s: %s asks for %s → %i', async (_name, uid, path, type, status) => {
    expect((await askUrl(uid, path, type)).status).toBe(status);
  });

  it('one user holds a bounded number of live upload URLs; another user is not held back by them', async () => {
    tokens['ul_many'] = server.ctx.users.upsert('ul_many').token;
    // C is itself an upper-case hex digit, so the padded id still fits the stored-path form: n =
    // 10 gives 31 Cs and an A.
    const path = (n: number) => `/0/0/${n.toString(16).toUpperCase().padStart(32, 'C')}.gif`;
    const answers = [];
    // The loop asks once more than the limit, and that last ask must get the 429.
    for (let n = 0; n <= GRANTS_PER_USER; n++)
      answers.push((await askUrl('ul_many', path(n), 'emoji')).status);
    expect(answers.filter((status) => status === 200)).toHaveLength(GRANTS_PER_USER);
    expect(answers.at(-1)).toBe(429);
    expect((await askUrl('ul_outsider', path(GRANTS_PER_USER + 1), 'emoji')).status).toBe(200);
  });

  it('an upload needs its own URL; a stored id cannot be taken again', async () => {
    const path = `/1/ul_friend/${HEX.replace('0', '9')}.jpg`;
    const { url } = (await (await askUrl('ul_owner', path)).json()) as { url: string };
    expect(new URL(url).origin).toBe(server.url);
    expect((await askUrl('ul_friend', path)).status).toBe(409); // granted to someone else
    // Knowing the URL is not enough: the grant belongs to the uid that asked for it.
    expect((await put('ul_friend', url, path)).status).toBe(403);
    const stored = await put('ul_owner', url, path);
    expect(await stored.json()).toEqual({ path });
    expect((await askUrl('ul_owner', path)).status).toBe(409);
    expect((await put('ul_owner', url, path)).status).toBe(403); // the URL was used up
    const file = await fetch(`${server.url}/v1${path}`, { headers: { token: tokens.ul_friend! } });
    // The 7 is the byte count of the Blob that put sends.
    expect([file.status, file.headers.get('content-type'), file.headers.get('content-length')]).toEqual([
      200,
      'image/jpeg',
      '7',
    ]);
    // Without a token the answer is a plain 404, as for a file that does not exist.
    expect((await fetch(`${server.url}/v1${path}`)).status).toBe(404);
  });
});
