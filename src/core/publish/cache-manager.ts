import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZEncrypType, VZHttpType } from '../../http/http-types';
import type { VZProgressCallback } from '../../http/request-options';
import { vzReplaceUrlWithDomain } from '../../network-line/domain/vz-replace-url-with-domain';
import { VZFileCacheStore } from './file-cache-store';
import { VZMediaCacheIndex, type VZChannelCache } from './media-cache-index';
import { VZSentryManager } from './vz-sentry-manager';

/** The forms in which a cache entry is read. */
export const VZCacheGetType = { string: 'string', map: 'map', uint8: 'uint8', path: 'path' } as const;
export type VZCacheGetType = (typeof VZCacheGetType)[keyof typeof VZCacheGetType];

/** Where the avatar-version map (user or group id → version text) is saved. */
export const AVATAR_VERSION_CACHE_KEY = 'kUserAvatarVersionKey';
/**
 * Entries of the signed-in user kept under keys that name no user, removed at logout: the stored
 * user model, the wallet information and the avatar versions.
 */
const USER_ENTRIES = ['KLOGIN_USER_MODEL', 'kCoinModel', AVATAR_VERSION_CACHE_KEY];

export interface VZCacheDownloadOptions {
  isAvatar?: boolean;
  isFaceEmj?: boolean;
  /** A chat media download: its key (from `getKey`) joins the media index. */
  isKitMessage?: boolean;
  /** Where the bytes are stored; the URL when none. */
  key?: string | null;
  onReceiveProgress?: VZProgressCallback;
  /** For avatars: the version text that is cut out of the request URL. */
  version?: string;
}

export interface VZSaveCacheOptions extends VZCacheDownloadOptions {
  getType?: VZCacheGetType;
  saveMap?: JsonMap | null;
  saveString?: string | null;
}

/** A data URL (or the like) that does not decode, an empty body, or a failed request. */
const downloadError = () => new VZHttpErrorModel({ msg: 'error', type: VZHttpErrorType.service });
const storeError = () => new VZHttpErrorModel({ code: 400, msg: '', type: VZHttpErrorType.service });

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** Running downloads by URL, key and form: a second caller joins the first one's request. */
const inFlight = new Map<string, Promise<unknown>>();

function store(): VZFileCacheStore {
  return VZFileCacheStore.shared;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function requestUrl(url: string, options: VZCacheDownloadOptions): string {
  if (options.isAvatar) return options.version ? url.split(options.version).join('') : url;
  if (options.isKitMessage || options.isFaceEmj) return vzReplaceUrlWithDomain(url);
  return url;
}

function readAs(bytes: Uint8Array, path: string, getType: VZCacheGetType): unknown {
  switch (getType) {
    case VZCacheGetType.uint8:
      return bytes;
    case VZCacheGetType.path:
      return path;
    case VZCacheGetType.string:
      return fromUtf8.decode(bytes);
    default:
      return JSON.parse(fromUtf8.decode(bytes)) as unknown;
  }
}

/**
 * The app's persistent cache of JSON documents, texts and downloaded files, over the file cache.
 * Every operation absorbs its failures: reads give none, writes nothing, downloads an error model.
 */
export const VZCacheManager = {
  /**
   * With `saveString`: stores it under `key`. With `saveMap`: stores its JSON under `url` (the
   * key here) and gives the bytes. Otherwise downloads `url`: a map or text answer is given, not
   * stored; bytes (or a base64 text) are stored under `key` (or the URL) and given as bytes or
   * path. An empty or undecodable body is an error and stores nothing.
   */
  async saveCache(url: string, options: VZSaveCacheOptions = {}): Promise<unknown> {
    const getType = options.getType ?? VZCacheGetType.map;
    try {
      if (options.saveString != null) {
        if (options.key) await store().put(options.key, utf8.encode(options.saveString));
        return null;
      }
      if (options.saveMap != null) {
        const bytes = utf8.encode(JSON.stringify(options.saveMap));
        return (await store().put(url, bytes)) === null ? null : bytes;
      }
    } catch {
      return null;
    }
    return download(url, getType, options);
  },

  /** The entry in the requested form (decoded JSON by default); none when absent or unreadable. */
  async getCache(key: string, { getType = VZCacheGetType.map }: { getType?: VZCacheGetType } = {}) {
    try {
      const entry = await store().get(key);
      return entry ? readAs(entry.bytes, entry.path, getType) : null;
    } catch {
      return null;
    }
  },

  /**
   * The data of `url` in the requested form: a data URL decoded in place, else the cached entry,
   * else one download shared by every caller asking for the same URL, key and form meanwhile.
   */
  async downloadAndCacheFile(
    url: string,
    getType: VZCacheGetType,
    options: VZCacheDownloadOptions = {},
  ): Promise<unknown> {
    if (url.startsWith('data:')) {
      const bytes = VZCacheManager.vzDecodeBase64(url);
      if (!bytes || bytes.length === 0 || getType === VZCacheGetType.path) return downloadError();
      if (getType === VZCacheGetType.string) return url;
      if (getType === VZCacheGetType.map) return { img: url };
      return bytes;
    }
    const cached = await VZCacheManager.getCache(options.key || url, { getType });
    if (cached != null) return cached;
    const flightKey = `${url}_${options.key ?? ''}_${getType}`;
    const running = inFlight.get(flightKey);
    if (running) return running;
    const started = VZCacheManager.saveCache(url, { ...options, getType }).finally(() =>
      inFlight.delete(flightKey),
    );
    inFlight.set(flightKey, started);
    return started;
  },

  /** The bytes of a base64 text or of a ";base64," data URL; none when empty or not base64. */
  vzDecodeBase64(text: string | null | undefined): Uint8Array | null {
    if (!text) return null;
    let body = text;
    if (body.startsWith('data:') && body.includes(';base64,'))
      body = body.slice(body.lastIndexOf(';base64,') + ';base64,'.length);
    try {
      const binary = atob(body);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    } catch {
      return null;
    }
  },

  /** The cache key of a chat image (its channel, kind "img" and URL). */
  getKey(channelId: string, channelType: number, url: string): string {
    return VZMediaCacheIndex.keyOf({ channelId, channelType, kind: 'img', name: url });
  },

  /**
   * Logout: removes the stored user model, the other entries of the user kept under no user's
   * name, and the chat media of the user's conversations with their index.
   */
  async delete(): Promise<void> {
    for (const key of USER_ENTRIES)
      await store()
        .remove(key)
        .catch(() => {});
    await VZMediaCacheIndex.shared.removeAll((key) => store().remove(key)).catch(() => {});
  },

  /** Removes one conversation's chat media from the cache and the index. */
  async clearChannelCache(channelId: string, channelType: number): Promise<void> {
    await VZMediaCacheIndex.shared.removeChannel(channelId, channelType, (key) => store().remove(key));
  },

  /** The chat media per conversation ("channelId-channelType"), with their summed sizes. */
  getAllChannelsCache(): Promise<Record<string, VZChannelCache>> {
    return VZMediaCacheIndex.shared.channels((key) => store().size(key));
  },
};

async function download(url: string, getType: VZCacheGetType, options: VZCacheDownloadOptions) {
  const target = requestUrl(url, options);
  const bytesWanted = getType === VZCacheGetType.uint8 || getType === VZCacheGetType.path;
  // a download sends no parameters of its own: the chat image's query goes into the URL
  const withQuery =
    bytesWanted && (options.isKitMessage || options.isFaceEmj)
      ? `${target}${target.includes('?') ? '&' : '?'}filename=image.png`
      : target;
  const answer = await VZHttpManager.post(
    withQuery,
    !bytesWanted && (options.isKitMessage || options.isFaceEmj) ? { filename: 'image.png' } : null,
    {
      httpType: bytesWanted ? VZHttpType.downLoad : VZHttpType.get,
      domain: false,
      encrypType: VZEncrypType.none,
      isGetSplit: true,
      onReceiveProgress: options.onReceiveProgress,
    },
  );
  if (answer instanceof VZHttpErrorModel) {
    if (options.isKitMessage)
      VZSentryManager.sendException(
        { 地址: withoutQuery(target), 错误信息: vzToString(answer.msg), 状态码: answer.code },
        '图片下载错误',
      );
    return downloadError();
  }
  if (getType === VZCacheGetType.string) return typeof answer === 'string' ? answer : JSON.stringify(answer);
  if (getType === VZCacheGetType.map) return isJsonMap(answer) ? answer : {};
  try {
    const bytes =
      answer instanceof Uint8Array
        ? answer
        : typeof answer === 'string'
          ? VZCacheManager.vzDecodeBase64(answer)
          : null;
    if (!bytes || bytes.length === 0) return storeError();
    const key = options.key || url;
    const path = await store().put(key, bytes);
    if (path === null) return storeError();
    if (options.isKitMessage) await VZMediaCacheIndex.shared.add(key);
    return getType === VZCacheGetType.path ? path : bytes;
  } catch {
    return storeError();
  }
}
