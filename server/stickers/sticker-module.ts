/*
 * Builds the seeded stickers in memory when loaded, then, for a server context, creates the tables
 * and registers the routes that serve, list, add, remove and sort stickers. Seeded items live in a
 * map and uploaded ones in sticker_items, and one lookup by id covers both. Each change to
 * favourites reads the ordered ids, works out a new order, rewrites the user's rows and then
 * raises that user's version. The list route compares those versions with the ones the client
 * sends to decide which packages to answer with.
 */
import { createHash } from 'node:crypto';
import type { ServerModule } from '../server-context.js';
import { prepared } from '../db.js';
import { jsonObjectBody, type ApiAnswer } from '../http/router.js';
import { animatedGif } from './tiny-gif.js';
import { solidPng } from './tiny-png.js';
import { sortFavourites } from './favourite-order.js';

/**
 * The status goes out twice, as the HTTP status and inside the JSON body beside the message.
 */
const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
const unauthorised = fail(401, '登录已失效');
/** Stickers one favourite request may add. */
export const MAX_ITEMS_PER_ADD = 20;
/** Favourites a user may keep. */
export const MAX_FAVOURITES = 300;
/**
 * Held versions are looked up by package id, so no seeded package may take this one.
 */
const FAVOURITES = '0';
/** Ids of uploaded stickers start above every seeded one. */
const FIRST_UPLOAD_ID = 10000;
/** A sticker upload's stored path: the sticker channel "/0/0/", 32 hex digits, a picture type. */
const STICKER_PATH = /^\/0\/0\/[0-9A-F]{32}\.(?:gif|png|jpe?g|webp)$/;

/**
 * The picture's bytes stay here and are served by the picture routes; the list carries only paths.
 */
interface SeededSticker {
  id: number;
  name: string;
  picture: Buffer;
  /**
   * Decides both the ending of the stored path and the content type the picture is served with.
   */
  ext: 'png' | 'gif';
}

/**
 * The path comes from the id alone, so it is the same after every restart and favourites can keep
 * pointing at it. An upper-case MD5 gives 32 hex digits, the same shape STICKER_PATH asks of
 * uploads.
 */
const storedPath = (id: number, ext: string) =>
  `/0/0/${createHash('md5').update(`seeded-sticker-${id}`).digest('hex').toUpperCase()}.${ext}`;

/** The seeded packages every user is offered: still pictures (names the suggestions match on) and animated ones. */
const SEEDED_PACKAGES: { id: string; name: string; type: 0 | 1; stickers: SeededSticker[] }[] = [
  {
    id: '1',
    name: '默认',
    type: 0,
    stickers: (
      [
        [101, '哈哈', 0xf9a825],
        [102, '哈哈大笑', 0xfb8c00],
        [103, '你好', 0x43a047],
        [104, '吃饭了', 0xe53935],
        [105, '生日快乐', 0x8e24aa],
        [106, '好困', 0x3949ab],
        [107, '下班', 0x00897b],
        [108, '你好呀', 0x6d4c41],
      ] as const
    ).map(([id, name, rgb]) => ({ id, name, picture: solidPng(rgb), ext: 'png' as const })),
  },
  {
    id: '2',
    name: '动图',
    type: 1,
    stickers: (
      [
        [201, '跳舞', [0xffffff, 0xffcdd2, 0xc62828, 0x1565c0]],
        [202, '转圈', [0xffffff, 0xc8e6c9, 0x2e7d32, 0xef6c00]],
        [203, '眨眼', [0xffffff, 0xbbdefb, 0x0d47a1, 0xad1457]],
        [204, '挥手', [0xffffff, 0xfff9c4, 0xf57f17, 0x4527a0]],
      ] as const
    ).map(([id, name, colours]) => ({ id, name, picture: animatedGif(colours), ext: 'gif' as const })),
  },
];
/**
 * Sent as the version of each seeded package and of the whole list. Raise it when a seeded package
 * changes: a client that already holds 1 is not sent that package again while this stays 1.
 */
const SEEDED_VERSION = 1;

/**
 * A sticker as the list shows it, seeded or uploaded. The id is a number here and becomes text
 * only in the list answer.
 */
interface ItemRow {
  id: number;
  name: string;
  url: string;
  thumb: string;
  type: number;
}

/**
 * Keyed by sticker id across all packages, so an id used twice would keep only the later sticker.
 * Seeded ids must also stay below FIRST_UPLOAD_ID, because item() looks here before the table and
 * would hide an upload with the same id.
 */
const seededItems = new Map<number, ItemRow>(
  SEEDED_PACKAGES.flatMap((p) =>
    p.stickers.map((s) => {
      const url = storedPath(s.id, s.ext);
      return [s.id, { id: s.id, name: s.name, url, thumb: url, type: p.type }] as const;
    }),
  ),
);

/** The versions the client holds by package id, from the "versions" query (JSON); none when unreadable. */
function heldVersions(text: string | null): Map<string, number> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    // A version that is not a number becomes -1, which no package has, so that package is sent
    // again instead of the whole query being dropped.
    return new Map(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'number' ? v : -1]),
    );
  } catch {
    return null;
  }
}

/** A favourite request that would pass the cap. */
class FavouritesFull extends Error {}

/**
 * One bad entry refuses the whole list. An empty list passes, so the caller checks the length
 * itself.
 */
const integerIds = (value: unknown): number[] | null =>
  Array.isArray(value) && value.every((v) => Number.isSafeInteger(v)) ? (value as number[]) : null;

/**
 * The sticker catalogue: seeded packages for everyone and each user's favourites (package "0"),
 * with list and package versions so a refresh gets only what changed. A favourite is one of the
 * caller's own sticker uploads, a sticker of the catalogue, or another user's sticker the caller
 * was sent (its picture taken from the server's record, never from the request); the caller is
 * the token's user.
 */
export const stickerModule: ServerModule = (ctx) => {
  // The order matters: SQLite creates sqlite_sequence along with the first AUTOINCREMENT table.
  // Seeding it with 9999 makes the first upload 10000. sqlite_sequence has no unique key, so it is
  // the NOT EXISTS test that keeps a restart from adding a second row or setting the counter back.
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS sticker_items (id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL,
      name TEXT NOT NULL, url TEXT NOT NULL, type INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sticker_favourites (uid TEXT NOT NULL, item_id INTEGER NOT NULL,
      position INTEGER NOT NULL, PRIMARY KEY (uid, item_id));
    CREATE TABLE IF NOT EXISTS sticker_fav_versions (uid TEXT PRIMARY KEY, version INTEGER NOT NULL);
    INSERT OR IGNORE INTO sqlite_sequence (name, seq) SELECT 'sticker_items', ${FIRST_UPLOAD_ID - 1}
      WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'sticker_items');
  `);

  // A user without a row is at version 0, so a client that holds nothing for package "0" still
  // differs and gets it, even when it is empty.
  const favVersion = (uid: string) =>
    (
      prepared(ctx.db, 'SELECT version FROM sticker_fav_versions WHERE uid = ?').get(uid) as
        { version: number } | undefined
    )?.version ?? 0;
  // Call it after the favourites are written. The first change stores 1, the next 2, and the new
  // number goes back to the client as fav_version.
  const bumpVersion = (uid: string) => {
    const version = favVersion(uid) + 1;
    prepared(
      ctx.db,
      `INSERT INTO sticker_fav_versions (uid, version) VALUES (?, ?)
       ON CONFLICT(uid) DO UPDATE SET version = excluded.version`,
    ).run(uid, version);
    return version;
  };
  // Finds a sticker by id without asking who may use it; mayFavourite decides that. An upload has
  // no separate thumbnail, so its picture stands in for one.
  const item = (id: number): ItemRow | null => {
    const seeded = seededItems.get(id);
    if (seeded) return seeded;
    const row = prepared(ctx.db, 'SELECT id, name, url, type FROM sticker_items WHERE id = ?').get(id) as
      { id: number; name: string; url: string; type: number } | undefined;
    return row ? { ...row, thumb: row.url } : null;
  };
  /**
   * A sticker the caller may favourite by its id: one of the catalogue, one of their own, or one
   * they were sent; a message carrying a sticker gives its stored path, which no id guess does.
   */
  const mayFavourite = (uid: string, sticker: ItemRow, url: unknown) =>
    seededItems.has(sticker.id) ||
    url === sticker.url ||
    (
      prepared(ctx.db, 'SELECT owner FROM sticker_items WHERE id = ?').get(sticker.id) as
        { owner: string } | undefined
    )?.owner === uid;
  const favouriteIds = (uid: string): number[] =>
    (
      prepared(ctx.db, 'SELECT item_id FROM sticker_favourites WHERE uid = ? ORDER BY position').all(uid) as {
        item_id: number;
      }[]
    ).map((r) => r.item_id);
  // Replaces the user's whole list, numbering positions from 0. The ids must be distinct, since
  // (uid, item_id) is the primary key and a repeat would make the insert fail.
  const writeOrder = (uid: string, ids: readonly number[]) => {
    prepared(ctx.db, 'DELETE FROM sticker_favourites WHERE uid = ?').run(uid);
    const add = prepared(ctx.db, 'INSERT INTO sticker_favourites (uid, item_id, position) VALUES (?, ?, ?)');
    ids.forEach((id, i) => add.run(uid, id, i));
  };
  /** An upload of the caller's into the sticker channel, by its stored path. */
  const ownStickerUpload = (uid: string, path: string) =>
    STICKER_PATH.test(path) &&
    (
      prepared(ctx.db, 'SELECT uploader FROM chat_media WHERE path = ?').get(path) as
        { uploader: string } | undefined
    )?.uploader === uid;

  // ItemRow holds no bytes, so the picture is found again in the packages. The find cannot miss,
  // because the map was built from those same packages.
  for (const sticker of seededItems.values()) {
    const seeded = SEEDED_PACKAGES.flatMap((p) => p.stickers).find((s) => s.id === sticker.id)!;
    const headers = {
      'content-type': seeded.ext === 'gif' ? 'image/gif' : 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
      'cache-control': 'public, max-age=31536000, immutable',
    };
    // The picture is cached for a year as immutable under a path made from the id, so a changed
    // picture needs a new id to reach clients that have the old one.
    ctx.router.route('GET', '/v1' + sticker.url, (request) =>
      request.uid ? { headers, body: seeded.picture } : unauthorised,
    );
  }

  ctx.router.route('GET', '/v1/user/emoji/list', (request) => {
    const uid = request.uid;
    if (!uid) return unauthorised;
    const held = heldVersions(request.query.get('versions'));
    const favourites = {
      id: FAVOURITES,
      name: '收藏',
      icon: '',
      version: favVersion(uid),
      rows: favouriteIds(uid).flatMap((id) => {
        // An id that no longer resolves to a sticker is left out of the answer, while its
        // favourite row stays.
        const row = item(id);
        return row ? [{ ...row, id: String(row.id) }] : [];
      }),
    };
    // The first sticker serves as the package's icon, so a seeded package must have at least one.
    const seeded = SEEDED_PACKAGES.map((p) => ({
      id: p.id,
      name: p.name,
      icon: seededItems.get(p.stickers[0]!.id)!.url,
      version: SEEDED_VERSION,
      rows: p.stickers.map((s) => {
        const row = seededItems.get(s.id)!;
        return { ...row, id: String(row.id) };
      }),
    }));
    // With nothing readable held, everything is sent. With {"0":3,"1":1} and favourites at version
    // 4, packages "0" and "2" are sent and "1" is left out.
    const changed = [favourites, ...seeded].filter((p) => !held || held.get(p.id) !== p.version);
    return { body: { version: SEEDED_VERSION, list: changed } };
  });

  ctx.router.route('POST', '/v1/user/emoji/favorite', (request) => {
    const uid = request.uid;
    if (!uid) return unauthorised;
    const items = jsonObjectBody(request)?.['items'];
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_ITEMS_PER_ADD)
      return fail(400, `items: a list of 1 to ${MAX_ITEMS_PER_ADD}`);
    // Every entry is checked before anything is written, so one bad entry refuses the request and
    // leaves the favourites as they were.
    const wanted: (ItemRow | { upload: string; name: string; type: number })[] = [];
    for (const entry of items) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        return fail(400, 'items: each an object');
      const e = entry as Record<string, unknown>;
      // The list gives ids as text, so "103" is taken as well as 103. A missing id becomes NaN and
      // is refused below.
      const id = Number(e['item_id']);
      if (!Number.isSafeInteger(id) || id < 0) return fail(400, 'item_id: a whole number');
      // Id 0 means an upload that has no sticker row yet; the row is made inside the transaction.
      if (id === 0) {
        const path = typeof e['url'] === 'string' ? e['url'] : '';
        if (!ownStickerUpload(uid, path)) return fail(403, '只能收藏自己上传的表情');
        const name = typeof e['name'] === 'string' ? e['name'].slice(0, 64) : '';
        wanted.push({ upload: path, name, type: e['type'] === 1 ? 1 : 0 });
      } else {
        const known = item(id);
        // An unknown id and one the caller may not use get the same answer, so the answer does not
        // tell which ids exist.
        if (!known || !mayFavourite(uid, known, e['url'])) return fail(404, '表情不存在');
        wanted.push(known);
      }
    }
    const current = favouriteIds(uid);
    let added: number[] = [];
    const run = ctx.db.transaction(() => {
      added = wanted.map((w) =>
        'upload' in w
          ? Number(
              prepared(ctx.db, 'INSERT INTO sticker_items (owner, name, url, type) VALUES (?, ?, ?, ?)').run(
                uid,
                w.name,
                w.upload,
                w.type,
              ).lastInsertRowid,
            )
          : w.id,
      );
      // New favourites go in front, in request order. With [101, 201] kept and 201 and 103 asked
      // for, fresh is [103] and the list becomes [103, 101, 201]. Seeded or known stickers already
      // kept do not count again, so they pass even at the cap.
      const fresh = [...new Set(added)].filter((id) => !current.includes(id));
      // thrown, so the stickers this request made are rolled back with it
      if (current.length + fresh.length > MAX_FAVOURITES) throw new FavouritesFull();
      writeOrder(uid, [...fresh, ...current]);
    });
    try {
      run();
    } catch (error) {
      if (error instanceof FavouritesFull) return fail(400, '收藏的表情已达上限');
      throw error;
    }
    // item_ids follows the request entry by entry, including stickers that were already
    // favourites, so the client can match new ids to its uploads.
    return { body: { status: 200, fav_version: bumpVersion(uid), item_ids: added } };
  });

  ctx.router.route('POST', '/v1/user/emoji/favorites/remove', (request) => {
    const uid = request.uid;
    if (!uid) return unauthorised;
    const ids = integerIds(jsonObjectBody(request)?.['ids']);
    if (!ids || ids.length === 0) return fail(400, 'ids: a list of whole numbers');
    // Ids that are not favourites are ignored, and the version rises all the same. The
    // sticker_items row is not deleted, so other users who keep the sticker still see it.
    const gone = new Set(ids);
    writeOrder(
      uid,
      favouriteIds(uid).filter((id) => !gone.has(id)),
    );
    return { body: { status: 200, fav_version: bumpVersion(uid) } };
  });

  ctx.router.route('POST', '/v1/user/emoji/favorites/sort', (request) => {
    const uid = request.uid;
    if (!uid) return unauthorised;
    const ops = jsonObjectBody(request)?.['ops'];
    if (!Array.isArray(ops) || ops.length === 0) return fail(400, 'ops: a list of moves');
    const moves: { id: number; at: number }[] = [];
    for (const op of ops) {
      // An entry that is not an object is read as an empty one and fails the "move" test below.
      const o = (typeof op === 'object' && op !== null ? op : {}) as Record<string, unknown>;
      const id = o['item_id'];
      const at = o['new_index'];
      if (o['op'] !== 'move' || !Number.isSafeInteger(id) || !Number.isSafeInteger(at) || (at as number) < 0)
        return fail(400, 'ops: each {op: "move", item_id, new_index}');
      moves.push({ id: id as number, at: at as number });
    }
    // The moves are worked out on the list in memory first, so a refused request writes nothing.
    const order = sortFavourites(favouriteIds(uid), moves);
    if (!order) return fail(400, 'ops: an id that is not a favourite');
    writeOrder(uid, order);
    return { body: { status: 200, fav_version: bumpVersion(uid) } };
  });
};
