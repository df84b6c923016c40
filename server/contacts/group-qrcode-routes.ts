import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../server-context.js';
import { prepared, type ServerDb } from '../db.js';
import { pathParams, type ApiRequest } from '../http/router.js';
import { GROUP } from '../messages/relations.js';
import { asInt } from '../history/history-visibility.js';
import { CLOSED_TEXT, fail, ok, unauthorised, type GroupRouteKit } from './group-route-kit.js';

/** How long a join code from a scanned card stays good. */
export const AUTH_CODE_TTL_MS = 10 * 60 * 1000;
/** Signs the join codes; a new key per server run. */
const AUTH_KEY = randomBytes(32);
/** A member joined through another member's group card. */
const TIP_QR_JOINED = 1007;
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/** Each member's own card code per group: the code names who shared the card. */
class GroupCardStore {
  constructor(private readonly db: ServerDb) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS group_qrcodes (
        group_no TEXT NOT NULL, vercode TEXT NOT NULL, uid TEXT NOT NULL,
        PRIMARY KEY (group_no, vercode), UNIQUE (group_no, uid));
    `);
  }

  codeOf(groupNo: string, uid: string): string {
    const row = prepared(this.db, 'SELECT vercode FROM group_qrcodes WHERE group_no = ? AND uid = ?').get(
      groupNo,
      uid,
    ) as { vercode: string } | undefined;
    if (row) return row.vercode;
    const vercode = randomBytes(8).toString('hex');
    prepared(this.db, 'INSERT INTO group_qrcodes (group_no, vercode, uid) VALUES (?, ?, ?)').run(
      groupNo,
      vercode,
      uid,
    );
    return vercode;
  }

  sharerOf(groupNo: string, vercode: string): string | null {
    const row = prepared(this.db, 'SELECT uid FROM group_qrcodes WHERE group_no = ? AND vercode = ?').get(
      groupNo,
      vercode,
    ) as { uid: string } | undefined;
    return row?.uid ?? null;
  }
}

const mac = (caller: string, groupNo: string, vercode: string, expires: string) =>
  createHmac('sha256', AUTH_KEY)
    .update(`${caller}\n${groupNo}\n${vercode}\n${expires}`)
    .digest('hex')
    .slice(0, 32);

/** A join code for this caller, group and card, good for `AUTH_CODE_TTL_MS`. */
function authCodeFor(caller: string, groupNo: string, vercode: string): string {
  const expires = (Date.now() + AUTH_CODE_TTL_MS).toString(36);
  return `${vercode}-${expires}-${mac(caller, groupNo, vercode, expires)}`;
}

/** The card a join code was given for, when it is the caller's, for this group and not stale. */
function cardOfAuthCode(code: string, caller: string, groupNo: string): string | null {
  const [vercode, expires, signature, ...rest] = code.split('-');
  if (!vercode || !expires || !signature || rest.length > 0) return null;
  const expected = Buffer.from(mac(caller, groupNo, vercode, expires));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return parseInt(expires, 36) > Date.now() ? vercode : null;
}

/** The address the API is reached at, as the caller reached it. */
const apiBase = (request: ApiRequest) => `http://${request.headers.host ?? '127.0.0.1'}`;

/**
 * Joining a group by its card: GET /v1/groups/{g}/group/qrcode gives a member the card's
 * address (not a plain member of an invitation-only group), GET /v1/groups/{g}/qrcode/{code}
 * the group behind a card with a join code for the signed-in scanner, and
 * GET /v1/groups/{g}/scanjoin?auth_code= joins them with it (tip 1007 naming who shared it).
 */
export function installGroupQrcodeRoutes(ctx: ServerContext, kit: GroupRouteKit): void {
  const { relations, contacts, history, inGroup } = kit;
  const cards = new GroupCardStore(ctx.db);
  const inviteOnly = (groupNo: string) => asInt(history.groupSettings(groupNo).remote_extra['invite']) === 1;

  inGroup('GET', '/v1/groups/{groupNo}/group/qrcode', (caller, role, groupNo, request) => {
    if (role === 0 && inviteOnly(groupNo)) return fail(403, '只有群主或管理员可以邀请入群');
    const vercode = cards.codeOf(groupNo, caller);
    return { body: { qrcode: `${apiBase(request)}/v1/groups/${groupNo}/qrcode/${vercode}` } };
  });

  const CARD = '/v1/groups/{groupNo}/qrcode/{vercode}';
  ctx.router.route('GET', CARD, (request) => {
    if (!request.uid) return unauthorised;
    const { groupNo = '', vercode = '' } = pathParams(CARD, request.path) ?? {};
    const group = contacts.group(groupNo);
    if (!group) return fail(404, '群不存在');
    if (CLOSED_TEXT.has(group.status)) return fail(400, CLOSED_TEXT.get(group.status)!);
    const sharer = SAFE_SEGMENT.test(vercode) ? cards.sharerOf(groupNo, vercode) : null;
    if (!sharer || !relations.isMember(groupNo, sharer)) return fail(400, '二维码已失效');
    return {
      body: {
        forward: 'native',
        type: 'group',
        data: {
          name: group.name,
          group_no: groupNo,
          auth_code: authCodeFor(request.uid, groupNo, vercode),
          member_count: relations.members(groupNo).length,
        },
      },
    };
  });

  const JOIN = '/v1/groups/{groupNo}/scanjoin';
  ctx.router.route('GET', JOIN, (request) => {
    const caller = request.uid;
    if (!caller) return unauthorised;
    const groupNo = pathParams(JOIN, request.path)?.['groupNo'] ?? '';
    const group = contacts.group(groupNo);
    if (!group) return fail(404, '群不存在');
    if (CLOSED_TEXT.has(group.status)) return fail(400, CLOSED_TEXT.get(group.status)!);
    const vercode = cardOfAuthCode(request.query.get('auth_code') ?? '', caller, groupNo);
    const sharer = vercode ? cards.sharerOf(groupNo, vercode) : null;
    if (!sharer || !relations.isMember(groupNo, sharer)) return fail(400, '二维码已失效，请重新扫码');
    if (relations.isMember(groupNo, caller)) return fail(400, '你已在群内');
    if (inviteOnly(groupNo)) return fail(403, '该群只有群主或管理员可以邀请入群');
    kit.join(groupNo, [caller]);
    kit.memberUpdate(groupNo);
    kit.mint(caller, groupNo, GROUP, {
      type: TIP_QR_JOINED,
      content: '{0}通过{1}的二维码加入了群聊',
      from_uid: caller,
      from_name: kit.named(caller).name,
      extra: [kit.named(caller), kit.named(sharer)],
    });
    return ok();
  });
}
