import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../server-context.js';
import { prepared } from '../db.js';
import { bodyFields } from '../http/fields.js';
import { OWNER, TIP, fail, type GroupRouteKit } from './group-route-kit.js';

/** The most members or groups one seed request makes. */
const SEED_MAX = 10_000;

/**
 * The caller's own groups (GET /v1/group/my) and copying a group (POST /v1/groups/{g}/groupCopy):
 * only the owner copies, and the copy is a new group of the same members owned by the caller,
 * with none of the old group's settings. With development routes, /dev/groups/seed fills a
 * group with many members and puts one user into many groups.
 */
export function installGroupCopyRoutes(ctx: ServerContext, kit: GroupRouteKit): void {
  const { relations, friends, contacts, groupRecord, tip, memberUpdate, inGroup } = kit;

  const groupsOf = (uid: string) =>
    (
      prepared(
        ctx.db,
        `SELECT m.group_no FROM chat_group_members m JOIN chat_groups g ON g.group_no = m.group_no
          WHERE m.uid = ? AND m.is_deleted = 0 AND g.status <> 2 ORDER BY m.rowid`,
      ).all(uid) as { group_no: string }[]
    ).map((row) => row.group_no);

  ctx.router.route(
    'GET',
    '/v1/group/my',
    (request) => ({ body: groupsOf(request.uid!).map((groupNo) => groupRecord(request.uid!, groupNo)) }),
    { signedIn: true },
  );

  const newGroupNo = () => {
    for (;;) {
      const groupNo = randomBytes(8).toString('hex');
      if (!contacts.group(groupNo)) return groupNo;
    }
  };

  /** A new group owned by `owner` holding `members` (who confirm invitations first get one). */
  const startGroup = (owner: string, name: string) => {
    const groupNo = newGroupNo();
    relations.makeGroup(groupNo, name, owner, []);
    kit.history.setJoinTime(groupNo, owner, new Date().toISOString());
    friends.touchGroup(owner, groupNo);
    contacts.touchGroup(groupNo, null);
    return groupNo;
  };

  inGroup('POST', '/v1/groups/{groupNo}/groupCopy', (caller, role, groupNo) => {
    if (role !== OWNER) return fail(403, '只有群主可以复制群');
    const copy = startGroup(caller, relations.groupName(groupNo));
    const { joined } = kit.admit(
      copy,
      caller,
      relations.members(groupNo).filter((uid) => uid !== caller),
    );
    if (joined.length > 0) {
      memberUpdate(copy);
      tip(copy, TIP.created, caller, joined, '{0}邀请{1}加入了群聊');
    }
    return { body: groupRecord(caller, copy) };
  });

  if (!ctx.options.devRoutes) return;
  // {uid, members, groups}: a group "<uid>_big" owned by uid with `members` more members, and uid
  // a member of `groups` groups "<uid>_g<i>"; the made-up members have no accounts.
  ctx.router.route('POST', '/dev/groups/seed', (request) => {
    const fields = bodyFields(request);
    const uid = fields.text('uid', { max: 64 });
    const memberCount = fields.int('members', { fallback: 0, min: 0, max: SEED_MAX, clamp: true });
    const groupCount = fields.int('groups', { fallback: 0, min: 0, max: SEED_MAX, clamp: true });
    if (uid === '') return fail(400, 'uid required');
    ctx.db.transaction(() => {
      if (memberCount > 0) {
        const big = `${uid}_big`;
        relations.makeGroup(big, `${uid}的大群`, uid, []);
        kit.members.add(
          big,
          Array.from({ length: memberCount }, (_, i) => `${uid}_m${i}`),
        );
        contacts.touchGroup(big, null);
      }
      for (let i = 0; i < groupCount; i += 1) {
        relations.makeGroup(`${uid}_g${i}`, `群${i}`, `${uid}_owner`, [uid]);
        friends.touchGroup(uid, `${uid}_g${i}`);
      }
    })();
    return { body: { status: 200, msg: 'ok', data: null } };
  });
}
