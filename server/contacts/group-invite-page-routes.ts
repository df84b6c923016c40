import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../server-context.js';
import { queryFields } from '../http/fields.js';
import { hostnameOf } from '../http/origin-policy.js';
import { INVITE, type GroupInvite } from './group-invite-store.js';
import { fail, isManager, type GroupRouteKit } from './group-route-kit.js';

/** How long the address handed out for an invitation's page opens it. */
const TICKET_LIFETIME_S = 600;
const PAGE_PATH = '/web/group_invite.html';
const STATE_TEXT: Record<number, string> = {
  [INVITE.waiting]: '等待对方确认',
  [INVITE.accepted]: '已加入群聊',
  [INVITE.refused]: '已拒绝',
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * An invitation's page: the members who may look at a waiting join tip (its inviter, the
 * invitee and the group's managers) get the address of a page of this server, which a frame
 * opens without the login token, so the address carries a short-lived signed ticket instead.
 */
export function installGroupInvitePageRoutes(ctx: ServerContext, kit: GroupRouteKit): void {
  const { invites, relations, contacts, named, inGroup } = kit;
  // tickets outlive no restart: a page address is asked for each time the tip is opened
  const key = randomBytes(32);
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

  const ticketOf = (inviteNo: string, nowSec: number) => {
    const payload = `${inviteNo}.${nowSec + TICKET_LIFETIME_S}`;
    return `${payload}.${sign(payload)}`;
  };
  const inviteOfTicket = (ticket: string, nowSec: number): GroupInvite | null => {
    const [inviteNo = '', expires = '', mac = ''] = ticket.split('.');
    const expected = Buffer.from(sign(`${inviteNo}.${expires}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (!(Number(expires) >= nowSec)) return null;
    return invites.byNumber(inviteNo);
  };

  inGroup('GET', '/v1/groups/{groupNo}/member/h5confirm', (caller, role, groupNo, request) => {
    const invite = invites.byNumber(queryFields(request).text('invite_no', { fallback: '', max: 64 }));
    if (!invite || invite.group_no !== groupNo) return fail(404, '邀请不存在');
    if (caller !== invite.inviter && caller !== invite.uid && !isManager(role))
      return fail(403, '无权查看该邀请');
    const host = request.headers.host;
    if (hostnameOf(host) === null) return fail(400, '无效的请求');
    const ticket = ticketOf(invite.invite_no, Math.floor(Date.now() / 1000));
    return { body: { url: `http://${host}${PAGE_PATH}?ticket=${encodeURIComponent(ticket)}` } };
  });

  ctx.router.route('GET', PAGE_PATH, (request) => {
    const invite = inviteOfTicket(request.query.get('ticket') ?? '', Math.floor(Date.now() / 1000));
    const rows = invite
      ? [
          ['群聊', contacts.group(invite.group_no)?.name || relations.groupName(invite.group_no)],
          ['邀请人', named(invite.inviter).name],
          ['被邀请人', named(invite.uid).name],
          ['状态', STATE_TEXT[invite.status] ?? ''],
          ['邀请时间', invite.created_at.slice(0, 16).replace('T', ' ')],
        ]
      : null;
    const body = rows
      ? `<dl>${rows.map(([k, v]) => `<dt>${k}</dt><dd data-field="${k}">${escapeHtml(v ?? '')}</dd>`).join('')}</dl>`
      : '<p>邀请信息已失效，请返回重新打开</p>';
    const html = `<!doctype html><html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>邀请信息</title></head>
<body style="font-family:sans-serif;padding:16px;line-height:1.6;color:#333">${body}</body></html>`;
    return {
      status: rows ? 200 : 404,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cache-control': 'no-store',
      },
      body: html,
    };
  });
}
