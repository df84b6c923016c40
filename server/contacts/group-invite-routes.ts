import type { ServerContext } from '../server-context.js';
import type { ApiAnswer, ApiRequest } from '../http/router.js';
import { bodyFields, queryFields } from '../http/fields.js';
import { INVITE, type GroupInvite } from './group-invite-store.js';
import { CLOSED_TEXT, TIP, clamped, fail, ok, type GroupRouteKit } from './group-route-kit.js';

const PAGE_MAX = 100;

/**
 * The invitations of users who confirm group invitations first: the count and pages of the
 * caller's own (by state, 0 waiting), and the caller's answer to one addressed to them.
 * Accepting joins the group as the inviter's invitation (tip 1002).
 */
export function installGroupInviteRoutes(ctx: ServerContext, kit: GroupRouteKit): void {
  const { relations, invites, contacts, named, tip, memberUpdate } = kit;

  const signedIn = (method: string, path: string, handle: Parameters<typeof ctx.router.route>[2]) =>
    ctx.router.route(method, path, handle, { signedIn: true });

  const record = (invite: GroupInvite) => ({
    invite_no: invite.invite_no,
    group_no: invite.group_no,
    group_name: contacts.group(invite.group_no)?.name ?? '',
    inviter: invite.inviter,
    remark: '',
    inviter_name: named(invite.inviter).name,
    inviter_short_no: '',
    status: invite.status,
    created_at: invite.created_at,
    items: [named(invite.uid)],
  });

  signedIn('GET', '/v1/groups/invites/count', (request) => ({
    body: {
      count: invites.count(request.uid!, clamped(queryFields(request), 'status', 0, 2, INVITE.waiting)),
    },
  }));

  signedIn('GET', '/v1/groups/invites', (request) => {
    const uid = request.uid!;
    const query = queryFields(request);
    const size = clamped(query, 'page_size', 1, PAGE_MAX, 20);
    const page = clamped(query, 'page_index', 0, 1_000_000, 0);
    const status = clamped(query, 'status', 0, 2, INVITE.waiting);
    return { body: invites.list(uid!, status, size, page * size).map(record) };
  });

  /** The caller's own waiting invitation named in the body, or the refusal. */
  const waitingOf = (caller: string, request: ApiRequest): GroupInvite | ApiAnswer => {
    const invite = invites.byNumber(bodyFields(request).text('invite_no', { max: 64 }));
    if (!invite || invite.uid !== caller) return fail(404, '邀请不存在');
    if (invite.status !== INVITE.waiting) return fail(400, '邀请已处理');
    if (!contacts.group(invite.group_no)) return fail(404, '群不存在');
    return invite;
  };

  signedIn('POST', '/v1/groups/invite/accept', (request) => {
    const caller = request.uid!;
    const invite = waitingOf(caller, request);
    if (!('invite_no' in invite)) return invite;
    // a group disbanded or disabled meanwhile takes nobody in; refusing still clears the invitation
    const status = contacts.group(invite.group_no)!.status;
    if (CLOSED_TEXT.has(status)) return fail(400, CLOSED_TEXT.get(status)!);
    invites.settle(invite.invite_no, INVITE.accepted);
    if (!relations.isMember(invite.group_no, caller)) {
      kit.join(invite.group_no, [caller]);
      memberUpdate(invite.group_no);
      tip(invite.group_no, TIP.invited, invite.inviter, [caller], '{0}邀请{1}加入了群聊');
    }
    return ok();
  });

  signedIn('POST', '/v1/groups/invite/refuse', (request) => {
    const invite = waitingOf(request.uid!, request);
    if (!('invite_no' in invite)) return invite;
    invites.settle(invite.invite_no, INVITE.refused);
    return ok();
  });
}
