import type { ServerModule } from '../app.js';
import { prepared } from '../db.js';
import { jsonObjectBody, type ApiAnswer } from '../http/router.js';
import { Fields } from '../http/fields.js';
import { solidPng } from './tiny-png.js';

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
const unauthorised = fail(401, '登录已失效');
/** Stickers one favourite request may add. */
const MAX_ITEMS = 50;
/** Favourites a user may keep. */
const MAX_FAVOURITES = 300;
const FAVOURITES = '0';

/** The seeded package every user is offered: names the sticker suggestions match on. */
const SEEDED = [
  ['101', '哈哈', 0xf9a825],
  ['102', '哈哈大笑', 0xfb8c00],
  ['103', '你好', 0x43a047],
  ['104', '吃饭了', 0xe53935],
  ['105', '生日快乐', 0x8e24aa],
  ['106', '好困', 0x3949ab],
  ['107', '下班', 0x00897b],
  ['108', '你好呀', 0x6d4c41],
] as const;

const dataUrl = (rgb: number) => `data:image/png;base64,${solidPng(rgb).toString('base64')}`;
const seededRows = SEEDED.map(([id, name, rgb]) => {
  const url = dataUrl(rgb);
  return { id, name, url, thumb: url, type: 0 };
});

/**
 * The sticker catalogue: one seeded package for everyone and each user's favourites (package
 * "0"), to which the user adds stickers; the caller is the token's user.
 */
export const stickerModule: ServerModule = (ctx) => {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS emoji_favorites (uid TEXT NOT NULL, item_id TEXT NOT NULL, name TEXT NOT NULL,
      url TEXT NOT NULL, thumb TEXT NOT NULL, type INTEGER NOT NULL, added INTEGER NOT NULL, PRIMARY KEY (uid, item_id));
    CREATE TABLE IF NOT EXISTS emoji_fav_versions (uid TEXT PRIMARY KEY, version INTEGER NOT NULL);
  `);
  const favVersion = (uid: string) =>
    (
      prepared(ctx.db, 'SELECT version FROM emoji_fav_versions WHERE uid = ?').get(uid) as
        { version: number } | undefined
    )?.version ?? 0;
  const favourites = (uid: string) =>
    prepared(
      ctx.db,
      'SELECT item_id AS id, name, url, thumb, type FROM emoji_favorites WHERE uid = ? ORDER BY added DESC',
    ).all(uid);

  ctx.router.route('GET', '/v1/user/emoji/list', (request) => {
    if (!request.uid) return unauthorised;
    return {
      body: {
        version: 1,
        list: [
          {
            id: FAVOURITES,
            name: '收藏',
            icon: '',
            version: favVersion(request.uid),
            rows: favourites(request.uid),
          },
          { id: '1', name: '默认', icon: seededRows[0]!.url, version: 1, rows: seededRows },
        ],
      },
    };
  });

  ctx.router.route('POST', '/v1/user/emoji/favorite', (request) => {
    const uid = request.uid;
    if (!uid) return unauthorised;
    const items = jsonObjectBody(request)?.['items'];
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_ITEMS)
      return fail(400, `items: a list of 1 to ${MAX_ITEMS}`);
    const rows = items.map((item) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
      const f = new Fields(item as Record<string, unknown>);
      return {
        id: f.text('item_id', { max: 64 }),
        name: f.text('name', { max: 64, fallback: '' }),
        url: f.text('url', { max: 8192, fallback: '' }),
        thumb: f.text('thumb', { max: 8192, fallback: '' }),
        type: f.int('type', { fallback: 0 }) === 1 ? 1 : 0,
      };
    });
    if (rows.some((r) => r === null || r.id === '' || !/^(data:image\/|https?:\/\/|\/)/.test(r.url)))
      return fail(400, 'items: each with an item_id and a picture url');
    const { n } = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM emoji_favorites WHERE uid = ?').get(uid) as {
      n: number;
    };
    if (n + rows.length > MAX_FAVOURITES) return fail(400, '收藏的表情已达上限');
    const add = prepared(
      ctx.db,
      `INSERT INTO emoji_favorites (uid, item_id, name, url, thumb, type, added) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(uid, item_id) DO NOTHING`,
    );
    const version = favVersion(uid) + 1;
    ctx.db.transaction(() => {
      const now = Date.now();
      rows.forEach((r, i) => add.run(uid, r!.id, r!.name, r!.url, r!.thumb, r!.type, now + i));
      prepared(
        ctx.db,
        'INSERT INTO emoji_fav_versions (uid, version) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET version = excluded.version',
      ).run(uid, version);
    })();
    return { body: { status: 200, fav_version: version, item_ids: rows.map((r) => r!.id) } };
  });
};
