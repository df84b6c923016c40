/*
 * Runs the group routes end to end against one live server: requests go over HTTP, tips and
 * commands arrive at signed-in IM peers, and a few checks read or write the database directly. The
 * server and the token map are shared by the whole run, so users, groups and settings made by one
 * test are still there for the next. Several tests build on that: the member sync reads the g1
 * left behind by the kick, and the disbanded-group test needs the confirmation setting turned on
 * before it. Reordering them or running one alone can therefore change the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer, type PeerRecv } from '../im/im-peer.fixture.js';

let server: RunningServer;
/**
 * Login token by user id. `post` and the direct fetches look callers up here, so a user needs an
 * entry before acting as a caller.
 */
const tokens: Record<string, string> = {};

// The users must exist before the group is made from them. `devRoutes` is on because the setup
// posts to /dev paths, which are called without a token.
beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['owner', 'member', 'other', 'late']) tokens[uid] = server.ctx.users.upsert(uid).token;
  await post('/dev/groups', { group_no: 'g1', owner: 'owner', members: ['member', 'other'] });
});
afterAll(() => server?.close());

/**
 * Sends the token header only when a `uid` is given. The answer is parsed as JSON whatever its
 * status, so refusals can be checked by `msg` as well.
 */
async function post(path: string, body: unknown, uid?: string, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The next RECVs of a peer until one matches. */
async function nextMatching(peer: ImPeer, match: (r: PeerRecv) => boolean): Promise<PeerRecv> {
  // Messages that don't match are dropped for good, so waits must follow the order of arrival.
  // Apart from a match, only an error thrown by `recv` ends the loop.
  for (;;) {
    const recv = await peer.recv(5000);
    if (match(recv)) return recv;
  }
}

describe('group member writes', () => {
  it('a member sees the tips and "memberUpdate" of an owner’s invite, mute and kick with messages deleted; the removed member gets the removal tip', async () => {
    // The peer signs in before the first write, so the tips and commands reach an open connection.
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'member', tokens['member']!);
    // "late" has not yet asked to confirm invitations, so `admit` joins it at once and the group
    // gets tip 1002. A later test turns that setting on for the same user.
    expect((await post('/v1/groups/g1/members', { members: ['late'] }, 'owner')).status).toBe(200);
    const invited = await nextMatching(peer, (r) => r.payload['type'] === 1002);
    expect(invited.payload).toMatchObject({ from_uid: 'owner', extra: [{ uid: 'late' }] });
    // Action 1 mutes and key 1 picks the first entry of `MUTE_OPTIONS`, 600 seconds, which is
    // where the "10分钟" in the tip below comes from.
    expect(
      (await post('/v1/groups/g1/forbidden_with_member', { member_uid: 'other', action: 1, key: 1 }, 'owner'))
        .status,
    ).toBe(200);
    const muted = await nextMatching(peer, (r) => r.payload['type'] === 1023);
    // The mute tip carries bare ids in `extra`, unlike the invite and removal tips, whose entries
    // are objects with `uid` and `name`.
    expect(muted.payload).toMatchObject({ extra: ['other'] });
    // The names are already written into this text; it has no "{0}" or "{1}" left to fill in.
    expect(String(muted.payload['content'])).toMatch(/^.+将.+禁言10分钟$/);
    // "other" has to be connected before the kick, since its own removal tip is checked further
    // down.
    const removed = await ImPeer.signedIn(server.ctx.imTcpPort!, 'other', tokens['other']!);
    const kick = await post(
      '/v1/groups/g1/members',
      { members: ['other'], delete_msg_members: ['other'] },
      'owner',
      'DELETE',
    );
    expect(kick.status).toBe(200);
    const seen: PeerRecv[] = [];
    // Accepts either kind in either order. Waiting for one kind first would discard the other if
    // it came earlier, because `nextMatching` drops what it skips.
    const hideOrTip = (r: PeerRecv) => r.payload['cmd'] === 'groupMsgHide' || r.payload['type'] === 1003;
    seen.push(await nextMatching(peer, hideOrTip), await nextMatching(peer, hideOrTip));
    const hide = seen.find((r) => r.payload['cmd'] === 'groupMsgHide')!;
    expect(hide.payload['param']).toMatchObject({ group_no: 'g1', hide_uids: ['other'] });
    expect(seen.find((r) => r.payload['type'] === 1003)?.payload).toMatchObject({
      extra: [{ uid: 'other' }],
    });
    // the removed member is told too, in the group it has just left
    const told = await nextMatching(removed, (r) => r.payload['type'] === 1003);
    expect(told).toMatchObject({ channelID: 'g1', payload: { extra: [{ uid: 'other' }] } });
    removed.close();
    peer.close();
  });

  it('an admin removes plain members only, and hides no other admin’s messages; the owner removes an admin', async () => {
    await post('/dev/groups', { group_no: 'g_admins', owner: 'owner', members: ['member', 'other', 'late'] });
    // The role is written straight into the member table; 2 is the value of `ADMIN` in the route
    // kit.
    server.ctx.db
      .prepare(
        "UPDATE chat_group_members SET role = 2 WHERE group_no = 'g_admins' AND uid IN ('member', 'other')",
      )
      .run();
    // Names the same users for removal and for message hiding, so a refused kick would show up in
    // the hide list if the hiding ran before the role check.
    const kick = (by: string, uids: string[]) =>
      post('/v1/groups/g_admins/members', { members: uids, delete_msg_members: uids }, by, 'DELETE');
    // The second list mixes a plain member with an admin: one admin among the targets refuses the
    // whole request, and "late" stays in the group.
    for (const uids of [['other'], ['late', 'other']])
      expect(await kick('member', uids)).toMatchObject({
        status: 400,
        body: { msg: '只有群主可以移除管理员' },
      });
    // Version 0 asks for every hidden sender so far. The list is empty because the refusals return
    // before `hideSenders` is reached.
    const hidden = await fetch(server.url + '/v1/groups/g_admins/message_hide_uids?version=0', {
      headers: { token: tokens['owner']! },
    });
    expect(await hidden.json()).toMatchObject({ data: { hide_uids: [] } });
    // This also shows that the mixed request removed nobody: had "late" gone with it, no target
    // would be left and the answer would be 400.
    expect((await kick('member', ['late'])).status).toBe(200);
    expect((await kick('owner', ['other'])).status).toBe(200);
  });

  it('an ordinary member invites only where the group lets members invite', async () => {
    await post('/dev/groups', { group_no: 'g_open', owner: 'owner', members: ['member'] });
    const invite = () => post('/v1/groups/g_open/member/invite', { uids: ['other'] }, 'member');
    expect(await invite()).toMatchObject({ status: 400, body: { msg: '只有群主或管理员可以邀请成员' } });
    // The route compares this setting with 1 through `asInt`; any other value leaves inviting to
    // the owner and admins.
    await post('/dev/history/group', { group_no: 'g_open', remote_extra: { allow_member_invite: 1 } });
    expect((await invite()).status).toBe(200);
    await post('/dev/history/group', { group_no: 'g_open', remote_extra: { allow_member_invite: 0 } });
    // Tries the other path, which takes `members` instead of `uids`. Both go through `addMembers`,
    // so the same permission check answers.
    const add = await post('/v1/groups/g_open/members', { members: ['late'] }, 'member');
    expect(add).toMatchObject({ status: 400, body: { msg: '只有群主或管理员可以邀请成员' } });
  });

  // Works on g1 as the first test left it: owner, member and late are in, and other is removed but
  // still has its row.
  it('the member sync cursor moves past every member, and a removed member sees only its own row', async () => {
    const first = await fetch(`${server.url}/v1/groups/g1/membersync?version=0&limit=2`, {
      headers: { token: tokens['owner']! },
    });
    const page = (await first.json()) as { uid: string; version: number; is_deleted: number }[];
    expect(page).toHaveLength(2);
    // The version of the last row on the page is the cursor for the next request. Rows at or below
    // it are not sent again, so the first row of the page must be missing from the rest.
    const next = await fetch(`${server.url}/v1/groups/g1/membersync?version=${page[1]!.version}&limit=10`, {
      headers: { token: tokens['owner']! },
    });
    const rest = (await next.json()) as { uid: string; is_deleted: number }[];
    expect(rest.map((m) => m.uid)).not.toContain(page[0]!.uid);
    // A removed member stays in the sync as a row marked deleted, which is how a client that
    // already listed it learns of the removal.
    expect([...page, ...rest].find((m) => m.uid === 'other')).toMatchObject({ is_deleted: 1 });
    const removed = await fetch(`${server.url}/v1/groups/g1/membersync?version=0`, {
      headers: { token: tokens['other']! },
    });
    // The route fetches up to `PAGE_MAX` rows for a former member and filters afterwards; with the
    // ordinary limit its own row could fall beyond the page.
    expect(((await removed.json()) as { uid: string }[]).map((m) => m.uid)).toEqual(['other']);
  });
});

describe('syncs of another user', () => {
  it.each(['/v1/message/extra/sync', '/v1/message/userExtra/sync', '/v1/reaction/sync'])(
    '%s refuses a body naming another login_uid',
    async (path) => {
      // One body serves all three routes, and the two requests differ in nothing but `login_uid`,
      // so the 403 can be put down to that field.
      const body = { login_uid: 'owner', channel_id: 'g1', channel_type: 2, extra_version: 0, seq: 0 };
      expect((await post(path, body, 'member')).status).toBe(403);
      expect((await post(path, { ...body, login_uid: 'member' }, 'member')).status).toBe(200);
    },
  );
});

describe('a kick that deletes the member’s messages', () => {
  // Delivers a text message to g2 in the name of `from` and returns its data, whose `message_id`
  // the checks below go by.
  const say = async (from: string, content: string) =>
    (
      await post('/dev/im/deliver', {
        from_uid: from,
        channel_id: 'g2',
        channel_type: 2,
        payload: { type: 1, content },
      })
    ).body['data'] as { message_id: string };
  // Reads the channel as "member", who stays in the group throughout.
  const history = async () =>
    (
      await post(
        '/v1/message/channel/sync',
        {
          channel_id: 'g2',
          channel_type: 2,
          start_message_seq: 0,
          end_message_seq: 0,
          limit: 50,
          pull_mode: 0,
        },
        'member',
      )
    ).body['messages'] as { message_id: string; from_uid: string; is_deleted: number; payload: unknown }[];
  const recents = async () => {
    const sync = await post(
      '/v1/conversation/sync',
      { version: 0, last_msg_seqs: '', msg_count: 40 },
      'member',
    );
    const list = sync.body['conversations'] as { channel_id: string; recents: { message_id: string }[] }[];
    // Throws when g2 is missing from the conversations, so the absence of an id below can't come
    // from a missing group.
    return list.find((c) => c.channel_id === 'g2')!.recents.map((m) => m.message_id);
  };

  // The kick hides a sender up to the highest sequence number at that moment. What "other" sends
  // after rejoining has a higher number and stays visible, although the hide entry remains.
  it('hides them from the history and the conversation sync, not what they send after rejoining', async () => {
    await post('/dev/groups', { group_no: 'g2', owner: 'owner', members: ['member', 'other'] });
    const before = await say('other', 'before the kick');
    const mine = await say('member', 'mine');
    const kick = { members: ['other'], delete_msg_members: ['other'] };
    expect((await post('/v1/groups/g2/members', kick, 'owner', 'DELETE')).status).toBe(200);
    expect((await post('/v1/groups/g2/members', { members: ['other'] }, 'owner')).status).toBe(200);
    const after = await say('other', 'back again');

    const page = await history();
    const byId = new Map(page.map((m) => [m.message_id, m]));
    // The history keeps the place of a hidden message but empties its sender and payload. The
    // conversation sync, checked below, leaves the message out altogether.
    expect(byId.get(before.message_id)).toMatchObject({ is_deleted: 1, from_uid: '', payload: null });
    expect(byId.get(mine.message_id)).toMatchObject({ is_deleted: 0, from_uid: 'member' });
    expect(byId.get(after.message_id)).toMatchObject({ is_deleted: 0, from_uid: 'other' });
    const ids = await recents();
    expect(ids).toContain(mine.message_id);
    expect(ids).toContain(after.message_id);
    expect(ids).not.toContain(before.message_id);
  });

  // Uses the g2 of the test before: "other" is a member again, yet its hide entry is still listed.
  it('answers the hidden senders after a version, to members only', async () => {
    const list = async (version: number, uid = 'member') =>
      fetch(`${server.url}/v1/groups/g2/message_hide_uids?version=${version}`, {
        headers: { token: tokens[uid]! },
      });
    const first = (await (await list(0)).json()) as {
      code: number;
      data: { hide_uids: string[]; version: number };
    };
    expect(first).toMatchObject({ code: 0, data: { hide_uids: ['other'] } });
    // Nothing is newer than the version just received, so the list is empty and the same version
    // comes back. The route starts its maximum from the requested version, so the cursor never
    // drops to 0.
    const again = (await (await list(first.data.version)).json()) as typeof first;
    expect(again.data).toEqual({ hide_uids: [], version: first.data.version });
    expect((await list(0, 'late')).status).toBe(403);
  });
});

describe('groups made, left and joined by invitation', () => {
  // A group can't be made with someone who is not a friend, as the stranger case below shows, so
  // the owner needs these friendships first.
  beforeAll(async () => {
    for (const friend of ['member', 'other', 'late']) await post('/dev/friends', { uid: 'owner', friend });
  });
  // `extra` is spread last, so it can add fields or replace the name and members.
  const create = (members: unknown, uid = 'owner', extra: Record<string, unknown> = {}) =>
    post('/v1/group/create', { name: '', members, ...extra }, uid);

  it.each([
    ['no members', [], 'owner', {}, 400, '请选择成员'],
    ['only oneself', ['owner'], 'owner', {}, 400, '请选择成员'],
    ['a stranger', ['member', 'stranger'], 'member', {}, 400, '只能邀请好友加入群聊'],
    ['another login_uid', ['member'], 'owner', { login_uid: 'member' }, 403, 'login_uid is not the caller'],
  ])('a group with %s is refused', async (_name, members, uid, extra, status, msg) => {
    expect(await create(members, uid, extra)).toMatchObject({ status, body: { msg } });
  });

  it('made: the members get tip 1001 naming them; a member leaves with tip 1021; the owner may not', async () => {
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'member', tokens['member']!);
    const made = await create(['member', 'other']);
    const groupNo = String(made.body['group_no']);
    // With an empty name the group is named after its people, the owner first. The count of 3 is
    // the owner plus the two chosen.
    expect(made.body).toMatchObject({ name: 'owner、member、other', member_count: 3 });
    const created = await nextMatching(peer, (r) => r.payload['type'] === 1001);
    expect(created.payload).toMatchObject({
      from_uid: 'owner',
      extra: [{ uid: 'member' }, { uid: 'other' }],
    });
    expect((await post(`/v1/groups/${groupNo}/exit`, {}, 'other')).status).toBe(200);
    const left = await nextMatching(peer, (r) => r.payload['type'] === 1021);
    expect(left.payload).toMatchObject({ from_uid: 'other', content: '{0}退出了群聊' });
    // Leaving doesn't drop the group from the friend sync; the entry stays, marked deleted.
    const entries = await fetch(`${server.url}/v1/friend/sync?version=0&limit=1000`, {
      headers: { token: tokens['other']! },
    });
    expect(
      ((await entries.json()) as { group_no?: string }[]).find((e) => e.group_no === groupNo),
    ).toMatchObject({
      category: 'group',
      is_deleted: 1,
    });
    expect(await post(`/v1/groups/${groupNo}/exit`, {}, 'owner')).toMatchObject({ status: 400 });
    // "other" has already left, so the membership check answers 403 before anything else about
    // leaving matters.
    expect((await post(`/v1/groups/${groupNo}/exit`, {}, 'other')).status).toBe(403);
    peer.close();
  });

  it('who confirms invitations first gets one ("groupInvite"), counted until answered once', async () => {
    // The setting stays on for "late" in the tests that follow, and the disbanded-group test
    // relies on it to get an invitation instead of a member.
    expect((await post('/v1/user/my/setting', { invite_group_verify: 1 }, 'late', 'PUT')).status).toBe(200);
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'late', tokens['late']!);
    const made = await create(['member', 'late']);
    const groupNo = String(made.body['group_no']);
    // The owner and "member" make 2; "late" is merely invited and doesn't count yet.
    expect(made.body).toMatchObject({ member_count: 2 });
    await nextMatching(peer, (r) => r.payload['cmd'] === 'groupInvite');
    const count = async () =>
      (
        (await (
          await fetch(`${server.url}/v1/groups/invites/count?status=0`, {
            headers: { token: tokens['late']! },
          })
        ).json()) as { count: number }
      ).count;
    expect(await count()).toBe(1);
    // "late" is still no member, so `admit` reports it as invited again (0 joined, 1 invited) and
    // the message names one user, while the waiting invitation is reused.
    const again = await post(`/v1/groups/${groupNo}/members`, { members: ['late'] }, 'owner');
    expect(again.body['msg']).toBe('已向1位用户发送入群邀请');
    expect(await count()).toBe(1); // one waiting invitation per group and user
    const list = await fetch(`${server.url}/v1/groups/invites?status=0&page_index=0&page_size=20`, {
      headers: { token: tokens['late']! },
    });
    const [invite] = (await list.json()) as { invite_no: string; group_no: string; inviter: string }[];
    expect(invite).toMatchObject({ group_no: groupNo, inviter: 'owner' });
    const answer = (uid: string, what: string) =>
      post(`/v1/groups/invite/${what}`, { invite_no: invite!.invite_no }, uid);
    // For anyone but its invitee the invitation answers as not found.
    expect(await answer('member', 'accept')).toMatchObject({ status: 404 });
    expect((await answer('late', 'accept')).status).toBe(200);
    expect(await count()).toBe(0);
    expect(await answer('late', 'refuse')).toMatchObject({ status: 400, body: { msg: '邀请已处理' } });
    // After accepting, "late" is a member, so `admit` finds no newcomers and 0 joined plus 0
    // invited is refused.
    expect(await post(`/v1/groups/${groupNo}/members`, { members: ['late'] }, 'owner')).toMatchObject({
      status: 400,
      body: { msg: '成员已在群内' },
    });
    peer.close();
  });

  it('an invitation into a group disbanded meanwhile is refused on acceptance and joins nobody, and can still be refused', async () => {
    const made = await create(['member', 'late']);
    const groupNo = String(made.body['group_no']);
    const list = await fetch(`${server.url}/v1/groups/invites?status=0&page_index=0&page_size=20`, {
      headers: { token: tokens['late']! },
    });
    // Picks the invitation by group, so others still waiting for "late" wouldn't matter.
    const invite = ((await list.json()) as { invite_no: string; group_no: string }[]).find(
      (i) => i.group_no === groupNo,
    );
    expect((await post(`/v1/groups/${groupNo}/disband`, {}, 'owner', 'DELETE')).status).toBe(200);
    expect(await post('/v1/groups/invite/accept', { invite_no: invite!.invite_no }, 'late')).toMatchObject({
      status: 400,
      body: { msg: '群组已解散' },
    });
    // Looks in the table itself, for rows not marked deleted, because a removed member's row stays
    // there with `is_deleted` set.
    const row = server.ctx.db
      .prepare('SELECT 1 FROM chat_group_members WHERE group_no = ? AND uid = ? AND is_deleted = 0')
      .get(groupNo, 'late');
    expect(row).toBeUndefined();
    // refusing still clears it from the list
    expect((await post('/v1/groups/invite/refuse', { invite_no: invite!.invite_no }, 'late')).status).toBe(
      200,
    );
  });

  it.each([
    ['an unknown key', { chat_pwd: 1 }],
    ['a value that is no whole number', { invite_group_verify: 'on' }],
  ])('a setting with %s is refused', async (_name, body) => {
    expect((await post('/v1/user/my/setting', body, 'late', 'PUT')).status).toBe(400);
  });
});

describe('the conversation sync of a group', () => {
  const say = async (content: string) =>
    (
      (
        await post('/dev/im/deliver', {
          from_uid: 'owner',
          channel_id: 'g_sync',
          channel_type: 2,
          payload: { type: 1, content },
        })
      ).body['data'] as { message_id: string }
    ).message_id;
  const recents = async (uid: string) => {
    const sync = await post('/v1/conversation/sync', { version: 0 }, uid);
    const list = sync.body['conversations'] as { channel_id: string; recents: { message_id: string }[] }[];
    // A missing conversation gives an empty list, which would satisfy the "not contained" checks
    // by itself; the `arrayContaining` checks below rule that out.
    return list.find((c) => c.channel_id === 'g_sync')?.recents.map((m) => m.message_id) ?? [];
  };

  it('brings a removed member nothing said after the removal, and a newcomer what was said since joining only', async () => {
    await post('/dev/groups', { group_no: 'g_sync', owner: 'owner', members: ['member'] });
    // With older history closed to members, the join time decides what each may read.
    await post('/dev/history/group', { group_no: 'g_sync', remote_extra: { allow_view_history_msg: 0 } });
    await post('/dev/history/group', { group_no: 'g_sync', joins: { member: '1' } });
    // Dated 100 seconds back, so the message clearly lies before the newcomer's join, which is
    // stamped with the current time.
    const seeded = await post('/dev/history/messages', {
      from: 'owner',
      channel_id: 'g_sync',
      channel_type: 2,
      count: 1,
      timestamps: [Math.floor(Date.now() / 1000) - 100],
    });
    const early = (seeded.body['data'] as { message_id: string }[])[0]!.message_id;
    // The user must exist before being added, as `addMembers` drops unknown ids, and `recents`
    // needs the token.
    tokens['newcomer'] = server.ctx.users.upsert('newcomer').token;
    expect((await post('/v1/groups/g_sync/members', { members: ['newcomer'] }, 'owner')).status).toBe(200);
    // Sent after the newcomer joined and before "member" is removed, so both should read it.
    const welcome = await say('welcome');
    expect((await post('/v1/groups/g_sync/members', { members: ['member'] }, 'owner', 'DELETE')).status).toBe(
      200,
    );
    const secret = await say('after the removal');
    // a second later: the newcomer's join time, not the moment of the sync, bounds what it reads
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const removed = await recents('member');
    expect(removed).toEqual(expect.arrayContaining([early, welcome]));
    expect(removed).not.toContain(secret);
    const newcomer = await recents('newcomer');
    expect(newcomer).toEqual(expect.arrayContaining([welcome, secret]));
    expect(newcomer).not.toContain(early);
  });
});
