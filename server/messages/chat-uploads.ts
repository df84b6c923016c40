/*
 * Hands out upload URLs for chat and sticker media, takes the posted files and serves them back.
 * An upload takes two requests: the first checks path, extension and channel rights and records a
 * grant for the caller; the second needs that grant, passes the body to the upload store and
 * writes a chat_media row tying the path to the stored bytes. Reads look up that row and check
 * rights afresh, so someone who leaves a group loses its files, except their own uploads.
 */
import type { ServerContext } from '../server-context.js';
import { prepared } from '../db.js';
import { multipartBoundary } from '../files/multipart-file.js';
import { uploadHeaders } from '../files/upload-serving.js';
import { QuotaExceeded, UPLOAD_BODY_LIMIT } from '../files/upload-store.js';
import type { ApiAnswer, ApiRequest } from '../http/router.js';
import { isAllowedUploadExtension } from '../../src/common/pure/media-types.js';
import { GROUP, PERSON, type Relations } from './relations.js';
import { UploadGrants } from './upload-grants.js';

/** "/" channel type "/" channel id "/" 32 upper-case hex digits "." extension. */
const STORED_PATH = /^\/([0-2])\/([A-Za-z0-9_-]{1,128})\/([0-9A-F]{32})\.([a-z0-9]{1,10})$/;
const SERVED_PATH = /^\/v1\/[0-2]\/[A-Za-z0-9_-]{1,128}\/[0-9A-F]{32}\.[a-z0-9]{1,10}$/;
export const UPLOAD_PUT_PATH = '/v1/file/put';

interface StoredPath {
  path: string;
  channelType: number;
  channelID: string;
  ext: string;
}

interface ChatMedia extends StoredPath {
  uploader: string;
  /** The upload store's id of the bytes. */
  fileID: string;
}

const refuse = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });

/**
 * The path "/2/g_ul/3123….mp4" gives channel type 2, channel id "g_ul" and ext "mp4". The hex id
 * is not split out, since the whole path serves as the key.
 */
function parseStoredPath(path: string): StoredPath | null {
  const match = STORED_PATH.exec(path);
  if (!match) return null;
  return { path, channelType: Number(match[1]), channelID: match[2]!, ext: match[4]! };
}

/**
 * Chat and sticker media: an upload URL for a stored path the caller may write to (a friend,
 * a group of theirs, or "/0/0/" for stickers), the upload itself (into the upload store, under
 * the uploader's quota), and the stored file for the uploader and the channel's members, served
 * as every upload is.
 */
export function registerChatUploads(ctx: ServerContext, relations: Relations): UploadGrants {
  const grants = new UploadGrants(() => ctx.options.timers.now());
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS chat_media (
    path TEXT PRIMARY KEY, file_id TEXT NOT NULL, uploader TEXT NOT NULL,
    channel_type INTEGER NOT NULL, channel_id TEXT NOT NULL, ext TEXT NOT NULL)`);
  const mediaAt = (path: string): ChatMedia | null => {
    const row = prepared(
      ctx.db,
      'SELECT path, file_id, uploader, channel_type, channel_id, ext FROM chat_media WHERE path = ?',
    ).get(path) as
      | {
          path: string;
          file_id: string;
          uploader: string;
          channel_type: number;
          channel_id: string;
          ext: string;
        }
      | undefined;
    return row
      ? {
          path: row.path,
          fileID: row.file_id,
          uploader: row.uploader,
          channelType: row.channel_type,
          channelID: row.channel_id,
          ext: row.ext,
        }
      : null;
  };

  // The type query value selects the rule: "emoji" fits only channel 0/0 with an image extension,
  // "chat" needs the caller's own channel, a friend's or a group they are in. Any other value, the
  // empty one included, is refused.
  const mayWrite = (uid: string, target: StoredPath, type: string): boolean => {
    if (type === 'emoji')
      return (
        target.channelType === 0 && target.channelID === '0' && /^(?:gif|png|jpe?g|webp)$/.test(target.ext)
      );
    if (type !== 'chat') return false;
    if (target.channelType === PERSON)
      return target.channelID === uid || relations.areFriends(uid, target.channelID);
    return target.channelType === GROUP && relations.isMember(target.channelID, uid);
  };
  // Channel type 0 is open to every signed-in user. In a person chat the uploader has already
  // passed on the first line, so only the addressee is left to match. The last line can assume a
  // group, because the path form admits no type above 2.
  const mayRead = (uid: string, file: ChatMedia): boolean => {
    if (file.uploader === uid || file.channelType === 0) return true;
    if (file.channelType === PERSON) return file.channelID === uid;
    return relations.isMember(file.channelID, uid);
  };

  ctx.router.route('GET', '/v1/file/upload', (request) => {
    if (!request.uid) return refuse(401, '登录已失效');
    const target = parseStoredPath(request.query.get('path') ?? '');
    if (!target) return refuse(400, 'path does not fit the stored-path form');
    if (!isAllowedUploadExtension(target.ext)) return refuse(400, 'file type not allowed');
    if (!mayWrite(request.uid, target, request.query.get('type') ?? ''))
      return refuse(403, 'not your channel');
    // A caller who already holds the grant may ask again for the same path; a grant held by
    // someone else or a stored file gives 409. Both are checked before grant is called, so a taken
    // path never gets as far as the 429.
    const holder = grants.holder(target.path);
    if (mediaAt(target.path) || (holder !== undefined && holder !== request.uid))
      return refuse(409, 'path already taken');
    if (!grants.grant(target.path, request.uid)) return refuse(429, '上传过于频繁，请稍后再试');
    const query = new URLSearchParams({ path: target.path });
    return { body: { url: `http://${ctx.address.host}:${ctx.address.port}${UPLOAD_PUT_PATH}?${query}` } };
  });

  ctx.router.route(
    'POST',
    UPLOAD_PUT_PATH,
    async (request) => {
      if (!request.uid) return refuse(401, '登录已失效');
      const target = parseStoredPath(request.query.get('path') ?? '');
      // The path is parsed again from the query, and the grant must belong to this very user.
      // Extension and channel rights are not checked again here, as the grant was given only after
      // they passed.
      if (!target || grants.holder(target.path) !== request.uid)
        return refuse(403, 'no upload URL for this path');
      const boundary = multipartBoundary(String(request.headers['content-type'] ?? ''));
      if (!boundary) return refuse(400, 'a multipart body with the file is required');
      let file;
      try {
        file = await ctx.uploads.receive(request.uid, request.raw, boundary);
      } catch (error) {
        // Only a full quota becomes a 413; any other error goes on to the router. The grant is not
        // marked used on this way out.
        if (error instanceof QuotaExceeded)
          return { status: 413, headers: { connection: 'close' }, body: { status: 413, msg: error.message } };
        throw error;
      }
      if (!file) return refuse(400, 'a multipart body with the file is required');
      // Reached only once the store has returned a file, so a body without one does not use up the
      // grant.
      grants.used(target.path);
      prepared(
        ctx.db,
        'INSERT INTO chat_media (path, file_id, uploader, channel_type, channel_id, ext) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(target.path, file.id, request.uid, target.channelType, target.channelID, target.ext);
      return { body: { path: target.path } };
    },
    { stream: true, signedIn: true, bodyLimit: UPLOAD_BODY_LIMIT },
  );

  const serve = async (request: ApiRequest): Promise<ApiAnswer> => {
    // Request "/v1/1/ul_friend/….jpg" is looked up as "/1/ul_friend/….jpg", the form chat_media
    // keeps.
    const media = mediaAt(request.path.slice('/v1'.length));
    const file = media && ctx.uploads.get(media.fileID);
    // No sign-in, no row, no stored file and no right to read all give the same 404, so the answer
    // does not reveal whether a path exists.
    if (!request.uid || !media || !file || !mayRead(request.uid, media)) return refuse(404, 'not found');
    const body = request.method === 'HEAD' ? Buffer.alloc(0) : await ctx.uploads.open(file);
    if (!body) return refuse(404, 'not found');
    // Caching for a year as immutable relies on a stored path never being granted again: once its
    // row exists, the upload URL route answers 409.
    const headers = { ...uploadHeaders(file), 'cache-control': 'private, max-age=31536000, immutable' };
    return { headers, body };
  };
  ctx.router.routeMatching('GET', SERVED_PATH, serve);
  ctx.router.routeMatching('HEAD', SERVED_PATH, serve);
  return grants;
}
