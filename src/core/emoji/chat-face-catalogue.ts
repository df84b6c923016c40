import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { VZCacheManager } from '../publish/cache-manager';
import { VZChatFaceListModel, VZChatFaceModel, VZChatFacePackageModel } from './chat-face-models';

/** The signed-in user's cached sticker catalogue. */
export const kChatFaceListCache = (): string =>
  'kChatFaceListCache_' + (VZAppUserState.shared.user?.uid ?? '');

export async function cachedChatFaceList(): Promise<VZChatFaceListModel | null> {
  const cached = await VZCacheManager.getCache(kChatFaceListCache());
  return isJsonMap(cached) ? VZChatFaceListModel.fromJson(cached) : null;
}

const save = (model: VZChatFaceListModel) =>
  VZCacheManager.saveCache(kChatFaceListCache(), { saveMap: model.toJson() });

/**
 * The server's packages over the cached ones: known ids updated in place (an empty name or icon
 * keeps the cached one, a package without a sticker list keeps the cached stickers, an empty
 * list empties it), new ones appended.
 */
export function mergeCatalogue(
  cached: VZChatFaceListModel,
  served: VZChatFaceListModel,
): VZChatFaceListModel {
  const list = [...cached.list];
  for (const p of served.list) {
    const at = list.findIndex((c) => c.id === p.id);
    if (at < 0) {
      list.push(p);
      continue;
    }
    const old = list[at]!;
    list[at] = new VZChatFacePackageModel(
      old.id,
      p.name || old.name,
      p.icon || old.icon,
      p.rowsGiven ? p.rows : old.rows,
      p.version,
    );
  }
  return new VZChatFaceListModel(served.version, list);
}

const textOrEmpty = (v: unknown) => (v === null || v === undefined ? '' : vzToString(v));
const intOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** A sticker id as the server's integer; none for an id that does not read as one. */
export function faceIdNumber(id: string): number | null {
  return /^\d{1,15}$/.test(id) ? Number(id) : null;
}

/** The new favourites an add answers, by position: only items the server gave an id. */
export function addedFaces(items: readonly JsonMap[], itemIds: readonly string[]): VZChatFaceModel[] {
  return itemIds.slice(0, items.length).map((id, i) => {
    const item = items[i]!;
    const url = textOrEmpty(item['url']);
    return new VZChatFaceModel(
      id,
      textOrEmpty(item['name']),
      url,
      textOrEmpty(item['thumb'] ?? item['url']),
      intOrNull(item['type']) ?? 0,
    );
  });
}

/**
 * After an accepted change of the favourites: the cached package "0" takes the rows made from
 * its old ones and the reply's "fav_version"; the write is awaited, so a reload on the change
 * event sees it. Without a cached catalogue or favourites package nothing changes.
 */
async function updateFavourites(
  answer: unknown,
  rowsOf: (old: readonly VZChatFaceModel[]) => readonly VZChatFaceModel[],
): Promise<void> {
  const cached = await cachedChatFaceList();
  const favourites = cached?.favourites;
  if (!cached || !favourites) return;
  const version = intOrNull(isJsonMap(answer) ? answer['fav_version'] : null) ?? favourites.version;
  await save(cached.withFavourites(favourites.withRows(rowsOf(favourites.rows), version)));
}

/** A move of the sort request: the sticker's old and new place. */
export interface FaceMoveOp {
  op: 'move';
  index: number;
  new_index: number;
  item_id: number;
}

/** The sticker endpoints of the user API; each keeps the cached catalogue in step after success. */
export const VZChatFaceHttp = {
  /** The catalogue, asked for incrementally when one is cached; merged into the cache. */
  async getChatFaceList(): Promise<VZChatFaceListModel | VZHttpErrorModel> {
    const cached = await cachedChatFaceList();
    // the query travels as parameters: the HTTP layer encodes them (and wraps them in the envelope)
    const query = cached
      ? {
          list_version: cached.version,
          versions: JSON.stringify(Object.fromEntries(cached.list.map((p) => [p.id, p.version]))),
        }
      : null;
    const answer = await VZHttpManager.post('/v1/user/emoji/list', query, { httpType: VZHttpType.get });
    if (answer instanceof VZHttpErrorModel) return answer;
    const served = VZChatFaceListModel.fromJson(answer);
    const result = cached ? mergeCatalogue(cached, served) : served;
    void save(result);
    return result;
  },

  /** Adds stickers to the favourites; on success they go in front of the cached favourites. */
  async addFace(items: JsonMap[]): Promise<unknown> {
    const answer = await VZHttpManager.post('/v1/user/emoji/favorite', { items });
    if (answer instanceof VZHttpErrorModel) return answer;
    const ids =
      isJsonMap(answer) && Array.isArray(answer['item_ids'])
        ? answer['item_ids'].map((id) => vzToString(id))
        : [];
    const added = addedFaces(items, ids);
    await updateFavourites(answer, (old) => [...added, ...old]);
    return answer;
  },

  /**
   * Removes favourites by id. An id that is no server integer is neither sent nor removed (it
   * could not be deleted there); with none left the request is refused here.
   */
  async deleteFace(ids: readonly string[]): Promise<unknown> {
    const numbers = ids.map(faceIdNumber);
    const sent = numbers.filter((n): n is number => n !== null);
    if (sent.length === 0)
      return new VZHttpErrorModel({
        code: 400,
        msg: '删除失败',
        userMsg: '删除失败',
        type: VZHttpErrorType.service,
      });
    const answer = await VZHttpManager.post('/v1/user/emoji/favorites/remove', { ids: sent });
    if (answer instanceof VZHttpErrorModel) return answer;
    const gone = new Set(ids.filter((_, i) => numbers[i] !== null));
    await updateFavourites(answer, (old) => old.filter((r) => !gone.has(r.id)));
    return answer;
  },

  /** Sends a new favourites order as moves; on success the cache takes the caller's new rows. */
  async moveFace(rows: readonly VZChatFaceModel[], ops: readonly FaceMoveOp[]): Promise<unknown> {
    const answer = await VZHttpManager.post('/v1/user/emoji/favorites/sort', { ops });
    if (answer instanceof VZHttpErrorModel) return answer;
    await updateFavourites(answer, () => rows);
    return answer;
  },
};
