import type { ServerContext } from '../server-context.js';
import { prepared } from '../db.js';
import { multipartBoundary } from '../files/multipart-file.js';
import { uploadHeaders } from '../files/upload-serving.js';
import { QuotaExceeded } from '../files/upload-store.js';
import type { ApiAnswer, ApiRequest } from '../http/router.js';
import type { Relations } from '../messages/relations.js';

/** The largest avatar picture. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const OWNER = 1;
const ADMIN = 2;

/** A plain grey head-and-shoulders picture for users and groups without an avatar. */
export const DEFAULT_AVATAR = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAhElEQVR42u3WsRGAQAhE0e2/t0ss5xKtQBSUE5w/swW8AFg0xlYqAgQIECBAfwbNuZ/lA5CheWJSkiZsUp4mZlKqJmACBAgQoHagcpe6YpdVbPuK/xAvbKMZKrT2gavoZWmBxmXSAoqL1RD0ouaOSYs1l6ZWoCSNbeoDStUYJkCAAGWDDqZCVSu/kVVsAAAAAElFTkSuQmCC',
  'base64',
);

/** A versioned address never changes its picture; a bare one is asked again each time. */
const VERSIONED_CACHE = 'public, max-age=31536000, immutable';
const UNVERSIONED_CACHE = 'no-cache';

const AVATAR_PATH = /^\/v1\/(users|groups)\/([A-Za-z0-9_-]{1,64})\/avatar(?:\/version(\d{0,12}))?$/;

type Kind = 'users' | 'groups';

interface AvatarDeps {
  relations: Relations;
  /** Delivers a system command to every connection of the user. */
  sendCommand(uid: string, cmd: string, param: Record<string, unknown>): void;
}

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });

/**
 * Avatars of users (only the user may change their own) and groups (the owner or an admin):
 * a multipart "file" that must be a picture by its first bytes, kept as an upload, with a
 * version raised on every change and an avatar command to whoever shows it.
 */
export function installAvatarRoutes(ctx: ServerContext, deps: AvatarDeps): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS avatars (
    owner TEXT PRIMARY KEY, upload_id TEXT NOT NULL, version INTEGER NOT NULL)`);
  const ownerKey = (kind: Kind, id: string) => `${kind === 'users' ? 'u' : 'g'}:${id}`;
  const current = (kind: Kind, id: string) =>
    prepared(ctx.db, 'SELECT upload_id, version FROM avatars WHERE owner = ?').get(ownerKey(kind, id)) as
      { upload_id: string; version: number } | undefined;

  const mayChange = (kind: Kind, id: string, uid: string) => {
    if (kind === 'users') return id === uid;
    const role = deps.relations.roleOf(id, uid);
    return role === OWNER || role === ADMIN;
  };

  ctx.router.routeMatching(
    'POST',
    AVATAR_PATH,
    async (request: ApiRequest) => {
      const [, kind, id, version] = AVATAR_PATH.exec(request.path) as unknown as [
        string,
        Kind,
        string,
        string?,
      ];
      if (version !== undefined) return fail(404, 'not found');
      if (!mayChange(kind, id, request.uid!)) return fail(403, '没有权限修改头像');
      const boundary = multipartBoundary(String(request.headers['content-type'] ?? ''));
      let file;
      try {
        file = boundary ? await ctx.uploads.receive(request.uid!, request.raw, boundary) : null;
      } catch (error) {
        if (error instanceof QuotaExceeded)
          return { ...fail(413, error.message), headers: { connection: 'close' } };
        throw error;
      }
      if (!file) return fail(400, 'a multipart body with one file is required');
      const refusal = !file.mediaType?.startsWith('image/')
        ? fail(400, '请上传图片')
        : file.size > AVATAR_MAX_BYTES
          ? fail(413, '图片过大')
          : null;
      // a refused picture, and the one a new picture replaces, no longer take the uploader's room
      if (refusal) {
        await ctx.uploads.remove(file.id);
        return refusal;
      }
      const previous = current(kind, id);
      const next = (previous?.version ?? 0) + 1;
      prepared(ctx.db, 'INSERT OR REPLACE INTO avatars (owner, upload_id, version) VALUES (?, ?, ?)').run(
        ownerKey(kind, id),
        file.id,
        next,
      );
      if (previous) await ctx.uploads.remove(previous.upload_id);
      const url = `/v1/${kind}/${id}/avatar`;
      // The user's other devices and every friend show this avatar.
      if (kind === 'users')
        for (const uid of [id, ...deps.relations.friendsOf(id)])
          deps.sendCommand(uid, 'userAvatarUpdate', { uid: id, version: next });
      else
        for (const member of deps.relations.members(id))
          deps.sendCommand(member, 'groupAvatarUpdate', { channel_id: id, channel_type: 2, version: next });
      return { body: { url, full_url: `http://${ctx.address.host}:${ctx.address.port}${url}` } };
    },
    { stream: true, signedIn: true, bodyLimit: AVATAR_MAX_BYTES + 64 * 1024 },
  );

  /**
   * The avatar's file, opened: one replaced (and removed) between being looked up and being opened
   * gives way to the picture that replaced it, so a fetch at the moment of a change gets one
   * picture whole, never a cut one. Null without a picture.
   */
  const openPicture = async (kind: Kind, id: string) => {
    for (let gone = ''; ;) {
      const stored = current(kind, id);
      const file = stored ? ctx.uploads.get(stored.upload_id) : null;
      if (!file || file.id === gone) return null;
      const body = await ctx.uploads.open(file);
      if (body) return { file, body };
      gone = file.id;
    }
  };

  ctx.router.routeMatching('GET', AVATAR_PATH, async (request): Promise<ApiAnswer> => {
    const [, kind, id, version] = AVATAR_PATH.exec(request.path) as unknown as [
      string,
      Kind,
      string,
      string?,
    ];
    const cache = version ? VERSIONED_CACHE : UNVERSIONED_CACHE;
    const picture = await openPicture(kind, id);
    if (!picture)
      return {
        headers: {
          'content-type': 'image/png',
          'cache-control': UNVERSIONED_CACHE,
          'x-content-type-options': 'nosniff',
        },
        body: DEFAULT_AVATAR,
      };
    return { headers: { ...uploadHeaders(picture.file), 'cache-control': cache }, body: picture.body };
  });
}
