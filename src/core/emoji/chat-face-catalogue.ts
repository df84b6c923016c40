import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { VZCacheManager } from '../publish/cache-manager';
import {
  FAVOURITES_PACKAGE,
  VZChatFaceListModel,
  VZChatFaceModel,
  VZChatFacePackageModel,
} from './chat-face-models';

/** The signed-in user's cached sticker catalogue. */
export const kChatFaceListCache = (): string =>
  'kChatFaceListCache_' + (VZAppUserState.shared.user?.uid ?? '');

export async function cachedChatFaceList(): Promise<VZChatFaceListModel | null> {
  const cached = await VZCacheManager.getCache(kChatFaceListCache());
  return isJsonMap(cached) ? VZChatFaceListModel.fromJson(cached) : null;
}

const save = (model: VZChatFaceListModel) =>
  VZCacheManager.saveCache(kChatFaceListCache(), { saveMap: model.toJson() });

/** The server's packages over the cached ones: known ids updated in place (empty fields kept), new ones appended. */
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
      p.rows.length > 0 ? p.rows : old.rows,
      p.version,
    );
  }
  return new VZChatFaceListModel(served.version, list);
}

const textOrEmpty = (v: unknown) => (v === null || v === undefined ? '' : vzToString(v));

/** The sticker endpoints of the user API. */
export const VZChatFaceHttp = {
  /** The catalogue, asked for incrementally when one is cached; merged into the cache. */
  async getChatFaceList(): Promise<VZChatFaceListModel | VZHttpErrorModel> {
    const cached = await cachedChatFaceList();
    let path = '/v1/user/emoji/list';
    if (cached) {
      const versions = Object.fromEntries(cached.list.map((p) => [p.id, p.version]));
      path += `?list_version=${cached.version}&versions=${encodeURIComponent(JSON.stringify(versions))}`;
    }
    const answer = await VZHttpManager.post(path, null, { httpType: VZHttpType.get });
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
    const reply = isJsonMap(answer) ? answer : {};
    const ids = Array.isArray(reply['item_ids']) ? reply['item_ids'].map((id) => vzToString(id)) : [];
    const cached = await cachedChatFaceList();
    const favourites = cached?.favourites;
    if (!cached || !favourites) return answer;
    const added = ids.slice(0, items.length).map((id, i) => {
      const item = items[i]!;
      const url = textOrEmpty(item['url']);
      const thumb = textOrEmpty(item['thumb'] ?? item['url']);
      return new VZChatFaceModel(
        id,
        textOrEmpty(item['name']),
        url,
        thumb,
        typeof item['type'] === 'number' ? Math.trunc(item['type']) : 0,
      );
    });
    const version =
      typeof reply['fav_version'] === 'number' ? Math.trunc(reply['fav_version']) : favourites.version;
    const updated = new VZChatFacePackageModel(
      favourites.id,
      favourites.name,
      favourites.icon,
      [...added, ...favourites.rows],
      version,
    );
    await save(
      new VZChatFaceListModel(
        cached.version,
        cached.list.map((p) => (p.id === FAVOURITES_PACKAGE ? updated : p)),
      ),
    );
    return answer;
  },
};
