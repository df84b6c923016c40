/*
 * Tests the sticker catalogue and favourites through a running server, then the pure ordering
 * function on its own. Users, their tokens and their favourites live as long as the server, so a
 * test may find favourites that an earlier one left. The helpers wrap the HTTP calls: one reads
 * packages, one picks out the favourites, which are the package with id "0", and one carries out a
 * whole upload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { sortFavourites } from './favourite-order.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['st_a', 'st_b']) tokens[uid] = server.ctx.users.upsert(uid).token;
});
// The server is still undefined when its start failed; the optional call keeps a second error from
// hiding the first.
afterAll(() => server?.close());

const call = async (uid: string, path: string, body?: unknown) => {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token: tokens[uid]!, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
interface Pkg {
  id: string;
  version: number;
  icon: string;
  rows: { id: string; url: string; type: number }[];
}
/**
 * With versions given, the query carries the package versions the client already holds, as a JSON
 * object from id to version; without them the whole catalogue is asked for.
 */
const list = async (uid: string, versions?: Record<string, number>) => {
  const query = versions ? `?list_version=1&versions=${encodeURIComponent(JSON.stringify(versions))}` : '';
  return (await call(uid, '/v1/user/emoji/list' + query)).body['list'] as Pkg[];
};
const favouriteIds = async (uid: string) =>
  (await list(uid)).find((p) => p.id === '0')!.rows.map((r) => Number(r.id));

/**
 * An upload takes two requests: the first asks for an upload URL for the path, the second posts
 * the file to that URL. The returned path is what a favourite later names as its url. Neither
 * answer's status is checked here, so a refused upload shows up only when the sticker is used.
 */
async function uploadSticker(uid: string, hex: string, bytes: Uint8Array): Promise<string> {
  const path = `/0/0/${hex}.gif`;
  const ask = await fetch(`${server.url}/v1/file/upload?${new URLSearchParams({ path, type: 'emoji' })}`, {
    headers: { token: tokens[uid]! },
  });
  const { url } = (await ask.json()) as { url: string };
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart]), '.webp');
  form.append('path', path);
  await fetch(url, { method: 'POST', body: form, headers: { token: tokens[uid]! } });
  return path;
}

describe('the sticker catalogue', () => {
  it('answers every package without versions, then only those whose version changed', async () => {
    const all = await list('st_a');
    expect(all.map((p) => p.id)).toEqual(['0', '1', '2']);
    expect(all[2]!.rows.every((r) => r.type === 1)).toBe(true);
    // These versions belong to the still empty favourites and are sent unchanged in every later
    // request of this test.
    const held = Object.fromEntries(all.map((p) => [p.id, p.version]));
    expect(await list('st_a', held)).toEqual([]);
    await call('st_a', '/v1/user/emoji/favorite', { items: [{ item_id: '101' }] });
    const changed = await list('st_a', held);
    expect(changed.map((p) => [p.id, p.rows.map((r) => r.id)])).toEqual([['0', ['101']]]);
    await call('st_a', '/v1/user/emoji/favorites/remove', { ids: [101] });
    // The favourites are empty again, as they were when the versions were taken, yet the package
    // is listed: a removal must give a new version and not bring back the old one, or a client
    // would keep showing the removed sticker.
    expect((await list('st_a', held))[0]!.rows).toEqual([]); // emptied, not absent
  });

  it('serves seeded pictures with a fixed type that is never sniffed', async () => {
    // The first package is skipped because it holds the favourites, which may be empty and then
    // have no picture to fetch.
    const [, still, animated] = await list('st_a');
    for (const [pkg, type, magic] of [
      [still!, 'image/png', [0x89, 0x50]],
      [animated!, 'image/gif', [0x47, 0x49]],
    ] as const) {
      const res = await fetch(server.url + '/v1' + pkg.rows[0]!.url, { headers: { token: tokens['st_a']! } });
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 2)]).toEqual(magic);
    }
  });

  it('takes only the caller’s own sticker uploads, catalogue stickers or stickers sent to them, new ones first, 20 at a time', async () => {
    const gif = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat(new Array(20).fill(0)));
    const own = await uploadSticker('st_b', 'A'.repeat(32), gif);
    // Item id "0" with a path asks for a new sticker made from the caller's upload, while 203 is a
    // catalogue sticker. The foreign URL sent with 203 must be ignored: the rows below expect a
    // path on this server instead.
    const added = await call('st_b', '/v1/user/emoji/favorite', {
      items: [
        { item_id: '0', url: own, type: 1 },
        { item_id: 203, url: 'https://elsewhere.example/x.gif' },
      ],
    });
    expect(added.status).toBe(200);
    const ids = added.body['item_ids'] as number[];
    // New stickers are numbered from 10000, apart from the catalogue ids used here, such as 101
    // and 203.
    expect(ids[0]).toBeGreaterThanOrEqual(10000);
    const rows = (await list('st_b')).find((p) => p.id === '0')!.rows;
    expect(rows.map((r) => [Number(r.id), r.url])).toEqual([
      [ids[0], own],
      [203, expect.stringMatching(/^\/0\/0\/[0-9A-F]{32}\.gif$/)],
    ]);
    // Someone else's path is refused with 403 and an unknown id with 404. The last row sends 21
    // valid items, one over the limit, so only their number can cause the 400.
    for (const [items, status] of [
      [[{ item_id: '0', url: own }], 403], // st_a did not upload it
      [[{ item_id: '0', url: '/1/st_b/' + 'B'.repeat(32) + '.gif' }], 403],
      [[{ item_id: 999999 }], 404],
      [Array.from({ length: 21 }, () => ({ item_id: 101 })), 400],
    ] as const)
      expect((await call('st_a', '/v1/user/emoji/favorite', { items })).status).toBe(status);
    // a peer's sticker: not by a guess of its id, but as a message carrying it names it (its path too)
    expect((await call('st_a', '/v1/user/emoji/favorite', { items: [{ item_id: ids[0] }] })).status).toBe(
      404,
    );
    // The same id was just refused with 404 when sent alone; together with its path it is
    // accepted, since a user who received the sticker in a message knows both.
    const sent = { item_id: String(ids[0]), name: '', url: own, thumb: '', type: 1 };
    expect((await call('st_a', '/v1/user/emoji/favorite', { items: [sent] })).status).toBe(200);
    expect(await favouriteIds('st_a')).toContain(ids[0]);
  });

  it('refuses favourites beyond 300 and keeps no sticker of the refused request', async () => {
    // A new user starts without favourites, so the count to 300 is exact.
    tokens['st_full'] = server.ctx.users.upsert('st_full').token;
    const gif = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat(new Array(20).fill(1)));
    const own = await uploadSticker('st_full', 'C'.repeat(32), gif);
    // Every item names the same upload and still counts as a favourite of its own, so 15 requests
    // of 20 reach exactly 300.
    const twenty = Array.from({ length: 20 }, () => ({ item_id: '0', url: own, type: 1 }));
    for (let i = 0; i < 15; i++)
      expect((await call('st_full', '/v1/user/emoji/favorite', { items: twenty })).status).toBe(200);
    expect(await favouriteIds('st_full')).toHaveLength(300);
    const stickers = () =>
      (
        server.ctx.db.prepare("SELECT COUNT(*) AS n FROM sticker_items WHERE owner = 'st_full'").get() as {
          n: number;
        }
      ).n;
    // Counted before the refused request: a sticker row is made for an upload, so a refusal that
    // came too late would leave one behind with no favourite pointing to it.
    const before = stickers();
    const refused = await call('st_full', '/v1/user/emoji/favorite', { items: twenty.slice(0, 1) });
    expect(refused.status).toBe(400);
    expect(stickers()).toBe(before);
    expect(await favouriteIds('st_full')).toHaveLength(300);
  });

  it('reads sort moves as final places, giving exactly the order the client shows', async () => {
    for (const id of [104, 103, 102, 101])
      await call('st_a', '/v1/user/emoji/favorite', { items: [{ item_id: id }] });
    // The order is read back and not assumed, because st_a may still hold a sticker from an
    // earlier test.
    const before = await favouriteIds('st_a');
    const [a, b, ...rest] = before;
    // move A and B to the end: the client shows the rest, then A B
    const sorted = await call('st_a', '/v1/user/emoji/favorites/sort', {
      ops: [
        { op: 'move', index: 0, new_index: before.length - 2, item_id: a },
        { op: 'move', index: 1, new_index: before.length - 1, item_id: b },
      ],
    });
    // With five favourites a b c d e, the moves name places 3 and 4, giving c d e a b. Applied one
    // after the other as remove and insert, they would give b d a e c.
    expect(sorted.status).toBe(200);
    expect(await favouriteIds('st_a')).toEqual([...rest, a, b]);
    // 777 is no favourite of st_a, so the whole sort request is refused.
    expect(
      (
        await call('st_a', '/v1/user/emoji/favorites/sort', {
          ops: [{ op: 'move', new_index: 0, item_id: 777 }],
        })
      ).status,
    ).toBe(400);
  });
});

describe('favourite order after moves', () => {
  const [A, B, C, D, E, F, G] = [1, 2, 3, 4, 5, 6, 7];
  // Places not named by a move are filled by the other ids in their old order. In the first row B
  // and F take places 0 and 1, and A C D E G follow. In the last row place 9 is cut to 2, the last
  // of three, so B and C move up before A.
  it.each([
    [
      'F then B to the front',
      [A, B, C, D, E, F, G],
      [
        { id: B, at: 0 },
        { id: F, at: 1 },
      ],
      [B, F, A, C, D, E, G],
    ],
    [
      'A B to the end',
      [A, B, C, D],
      [
        { id: A, at: 2 },
        { id: B, at: 3 },
      ],
      [C, D, A, B],
    ],
    ['a move in place', [A, B, C], [{ id: B, at: 1 }], [A, B, C]],
    ['a place beyond the end', [A, B, C], [{ id: A, at: 9 }], [B, C, A]],
  ])('%s', (_name, current, moves, expected) => expect(sortFavourites(current, moves)).toEqual(expected));
});
