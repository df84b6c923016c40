import type { ServerContext } from '../server-context.js';
import { bodyFields } from '../http/fields.js';
import { GROUP } from '../messages/relations.js';
import { fail, ok, type GroupRouteKit } from './group-route-kit.js';

/** Status values a group may be given: 0 disabled, 1 normal, 2 dissolved. */
const STATUSES = new Set([0, 1, 2]);

/**
 * Changes of a group's own state (status, all members muted): the group's profile version moves
 * on, so the conversation sync carries it, and every member hears "channelUpdate" at once. Until
 * the group management routes set these, development routes do.
 */
export function installGroupStateRoutes(ctx: ServerContext, kit: GroupRouteKit): void {
  const { relations, contacts, sendCommand } = kit;

  const announce = (groupNo: string) => {
    contacts.touchGroup(groupNo, null);
    for (const uid of relations.members(groupNo))
      sendCommand(uid, 'channelUpdate', { channel_id: groupNo, channel_type: GROUP });
  };

  if (!ctx.options.devRoutes) return;
  ctx.router.route('POST', '/dev/groups/status', (request) => {
    const fields = bodyFields(request);
    const groupNo = fields.text('group_no', { max: 64 });
    const status = fields.int('status', { fallback: -1 });
    if (!STATUSES.has(status)) return fail(400, 'status must be 0, 1 or 2');
    if (!contacts.group(groupNo) || !relations.setStatus(groupNo, status)) return fail(404, '群不存在');
    announce(groupNo);
    return ok();
  });
  ctx.router.route('POST', '/dev/groups/forbidden', (request) => {
    const fields = bodyFields(request);
    const groupNo = fields.text('group_no', { max: 64 });
    if (!contacts.group(groupNo)) return fail(404, '群不存在');
    relations.mute(groupNo, null, 0, fields.int('on', { fallback: 1 }) === 1);
    announce(groupNo);
    return ok();
  });
}
