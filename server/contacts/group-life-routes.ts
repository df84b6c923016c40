/*
 * Starts a group and lets a member walk out of one. Creation checks the whole request before it
 * writes, stores the group with its owner alone, then has the kit admit the chosen friends and
 * tells the group who joined. Leaving runs in the same order: the member is taken out first, and
 * the update and tip follow.
 */
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../server-context.js';
import { objectBody, Fields } from '../http/fields.js';
import { loginUidMismatch } from './contacts-module.js';
import { OWNER, TIP, fail, ok, uidsOf, type GroupRouteKit } from './group-route-kit.js';

const NAME_MAX = 50;

/**
 * A group's start and a member's own leaving: POST /v1/group/create makes the caller the owner
 * of a new group with friends of theirs (tip 1001), POST /v1/groups/{g}/exit takes a member
 * out (tip 1021); the owner hands the group over or disbands it instead.
 */
export function installGroupLifeRoutes(ctx: ServerContext, kit: GroupRouteKit): void {
  const { relations, friends, contacts, groupRecord, named, tip, memberUpdate, inGroup } = kit;

  const newGroupNo = () => {
    for (;;) {
      const groupNo = randomBytes(8).toString('hex');
      if (!contacts.group(groupNo)) return groupNo;
    }
  };

  ctx.router.route(
    'POST',
    '/v1/group/create',
    (request) => {
      const caller = request.uid!;
      const body = objectBody(request);
      const refused = loginUidMismatch(caller, body);
      if (refused) return refused;
      const fields = new Fields(body);
      // The caller is dropped from the list, so a request naming only themselves ends as the empty
      // choice refused below.
      const chosen = uidsOf(fields, 'members').filter((uid) => uid !== caller);
      const chosenName = fields.text('name', { fallback: '' }).trim().slice(0, NAME_MAX);
      if (chosen.length === 0) return fail(400, '请选择成员');
      if (chosen.some((uid) => !relations.areFriends(caller, uid))) return fail(400, '只能邀请好友加入群聊');
      const groupNo = newGroupNo();
      // Without a given name the owner and the first two chosen supply it: A choosing B, C and D
      // gives "A、B、C", cut at 50 UTF-16 units.
      const name =
        chosenName ||
        [caller, ...chosen.slice(0, 2)]
          .map((uid) => named(uid).name)
          .join('、')
          .slice(0, NAME_MAX);
      relations.makeGroup(groupNo, name, caller, []);
      kit.history.setJoinTime(groupNo, caller, new Date().toISOString());
      friends.touchGroup(caller, groupNo);
      contacts.touchGroup(groupNo, null);
      // The tip below names those admit reports as joined, not the list that was asked for.
      const { joined } = kit.admit(groupNo, caller, chosen);
      tip(groupNo, TIP.created, caller, joined, '{0}邀请{1}加入了群聊');
      return { body: groupRecord(caller, groupNo) };
    },
    { signedIn: true },
  );

  inGroup('POST', '/v1/groups/{groupNo}/exit', (caller, role, groupNo) => {
    if (role === OWNER) return fail(400, '群主不能退出群聊，请先转让群主或解散群聊');
    kit.leave(groupNo, [caller]);
    // The caller is passed explicitly, since leave has just taken them out of the group.
    memberUpdate(groupNo, [caller]);
    tip(groupNo, TIP.left, caller, [caller], '{0}退出了群聊');
    return ok();
  });
}
