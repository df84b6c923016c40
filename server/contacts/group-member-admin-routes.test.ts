/*
 * Checks over HTTP and live message connections who may manage members, claim red packets, take
 * over a group and send how often. One server and one set of tokens and wallets serve all tests.
 * The first tests share the group ga, and the white-list check there expects an empty list, so it
 * must run before the test that fills it; later tests each make a group of their own and are
 * independent of that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { payHashOf } from '../wallet/pay-passwords.js';
import { TYPE } from '../im/server-packets.js';

let server: RunningServer;
const tokens: Record<string, string> = {};
/**
 * The wallets are set up with these digits in plain form, while payments send payHashOf of them,
 * so both places must use the same constant.
 */
const DIGITS = '135790';

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['boss', 'deputy', 'pat', 'sam', 'kim', 'outsider'])
    tokens[uid] = server.ctx.users.upsert(uid).token;
  // Only the users who create or claim packets below get a wallet.
  for (const uid of ['boss', 'pat', 'sam'])
    await call('/dev/wallet', { uid, coin_type: 1, balance: '10', pay_password: DIGITS });
  await call('/dev/groups', { group_no: 'ga', owner: 'boss', members: ['deputy', 'pat', 'sam', 'kim'] });
  expect((await call('/v1/groups/ga/managers', ['deputy'], 'boss')).status).toBe(200);
});
afterAll(() => server?.close());

/**
 * The body is typed unknown because some of these routes answer with a list and others with an
 * object; each test casts to the shape it expects. Without a uid no token is sent, as the
 * development routes are called.
 */
async function call(path: string, body: unknown, uid?: string, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}
const get = (path: string, uid: string) => call(path, undefined, uid, 'GET');
type Member = { uid: string; role: number; is_whitelist: number };
/**
 * Read as boss, so boss has to belong to the group asked about. The limit of 100 is far above the
 * largest group here, so one page holds everyone.
 */
const members = async (groupNo: string) =>
  (await get(`/v1/groups/${groupNo}/members?limit=100`, 'boss')).body as Member[];
/**
 * The names come in the order of the member list, not in the order they were added, and the exact
 * comparisons below rely on that order.
 */
const whitelisted = async (groupNo: string) =>
  (await members(groupNo)).filter((m) => m.is_whitelist === 1).map((m) => m.uid);

describe('member management rights', () => {
  it.each([
    ['a plain member handing over the group', '/v1/groups/ga/transfer/pat', {}, 'pat', 'POST'],
    ['an admin handing over the group', '/v1/groups/ga/transfer/deputy', {}, 'deputy', 'POST'],
    ['a plain member reading the muted', '/v1/groups/ga/muted_users', undefined, 'pat', 'GET'],
    ['a plain member reading who left', '/v1/groups/ga/exited_users', undefined, 'pat', 'GET'],
    ['an outsider reading who left', '/v1/groups/ga/exited_users', undefined, 'outsider', 'GET'],
    [
      'a plain member adding to the white list',
      '/v1/groups/ga/whitelist/add',
      { uids: ['pat'] },
      'pat',
      'POST',
    ],
    ['an admin adding to the white list', '/v1/groups/ga/whitelist/add', { uids: ['pat'] }, 'deputy', 'POST'],
    [
      'a plain member setting the send limit',
      '/v1/groups/ga/setting',
      { speaking_frequency: 0 },
      'pat',
      'PUT',
    ],
    [
      'a plain member muting another',
      '/v1/groups/ga/forbidden_with_member',
      { member_uid: 'sam', action: 1, key: 1 },
      'pat',
      'POST',
    ],
    ['a plain member removing another', '/v1/groups/ga/members', { members: ['sam'] }, 'pat', 'DELETE'],
  ])('refuses %s', async (_what, path, body, uid, method) => {
    // The member records carry role and white-list mark, so comparing them catches a refusal that
    // comes after a role or a mark was already changed.
    const before = await members('ga');
    expect((await call(path, body, uid, method)).status).toBeGreaterThanOrEqual(400);
    expect(await members('ga')).toEqual(before);
  });

  it('keeps the owner off the white list and takes only current members', async () => {
    // Three lists with nobody acceptable in them: the owner, a user outside the group, and no one
    // at all. The caller is the owner each time, so the 400 is about the list and not about
    // rights.
    for (const uids of [['boss'], ['outsider'], []])
      expect((await call('/v1/groups/ga/whitelist/add', { uids }, 'boss')).status).toBe(400);
    expect(await whitelisted('ga')).toEqual([]);
  });
});

describe('the red-packet white list', () => {
  it('marks member records on and off and moves their sync version', async () => {
    // Despite its name this returns the whole member record; the callers read the version field
    // from it.
    const version = async (uid: string) =>
      (await members('ga')).find((m) => m.uid === uid) as unknown as { version: number };
    const before = (await version('pat')).version;
    expect((await call('/v1/groups/ga/whitelist/add', { uids: ['pat', 'sam'] }, 'boss')).status).toBe(200);
    expect(await whitelisted('ga')).toEqual(['pat', 'sam']);
    // The version must grow, because a client that syncs from the last version it saw would
    // otherwise miss the new mark. Only growth is asserted, not the size of the step.
    expect((await version('pat')).version).toBeGreaterThan(before);
    // Removing sam alone shows that the call takes out the listed users and does not replace the
    // list: pat stays.
    expect((await call('/v1/groups/ga/whitelist/remove', { uids: ['sam'] }, 'boss')).status).toBe(200);
    expect(await whitelisted('ga')).toEqual(['pat']);
  });

  it('lets only listed members (and the owner) claim lucky packets while it is on; exclusive ones stay open', async () => {
    await call('/dev/groups', { group_no: 'gw', owner: 'boss', members: ['pat', 'sam'] });
    await call('/v1/groups/gw/whitelist/add', { uids: ['pat'] }, 'boss');
    // Numbers the payment requests, so each carries a client number of its own (wl1, wl2 and so
    // on) and none can pass for a repeat of an earlier one.
    let n = 0;
    const pay = (uid: string, path: string, body: Record<string, unknown>) =>
      call(path, { client_msg_no: `wl${++n}`, pay_password: payHashOf(DIGITS), ...body }, uid);
    // Sam pays for a packet of 0.3 in three shares, so claims by several people can be tried on
    // one packet without it running out.
    const lucky = async () => {
      const made = await pay('sam', '/v1/redbao/create', {
        channel_id: 'gw',
        channel_type: 2,
        coin_type: 1,
        bao_type: 1,
        total_price: 0.3,
        number: 3,
      });
      // The id is accepted either inside a data object or at the top level of the answer.
      return ((made.body as { data?: { bao_id: string } }).data?.bao_id ??
        (made.body as { bao_id: string }).bao_id) as string;
    };
    const claim = (uid: string, baoId: string) => pay(uid, '/v1/redbao/receive', { bao_id: baoId });

    // off: anybody in the group claims
    expect((await claim('sam', await lucky())).status).toBe(200);
    expect((await call('/v1/groups/gw/setting', { red_packet_limit: 1 }, 'boss', 'PUT')).status).toBe(200);
    // A fresh packet, made after the switch went on. Sam is refused although the packet is sam's
    // own; pat gets in by the list, and boss without being on it. These two claims use two of the
    // three shares, so an empty packet cannot explain the 403.
    const id = await lucky();
    expect((await claim('sam', id)).status).toBe(403);
    expect((await claim('pat', id)).status).toBe(200);
    expect((await claim('boss', id)).status).toBe(200);
    // Pat addresses this one to sam, who is still off the list while the limit is still on, so the
    // 200 below can only come from the packet's kind being exempt.
    const exclusive = await pay('pat', '/v1/redbao/create', {
      channel_id: 'gw',
      channel_type: 2,
      coin_type: 1,
      bao_type: 4,
      total_price: 0.1,
      number: 1,
      to_uid: 'sam',
    });
    const exclusiveId = ((exclusive.body as { data?: { bao_id: string } }).data?.bao_id ??
      (exclusive.body as { bao_id: string }).bao_id) as string;
    expect((await claim('sam', exclusiveId)).status).toBe(200);
  });

  it('lets only the owner switch the white list, not an admin', async () => {
    await call('/dev/groups', { group_no: 'gk', owner: 'boss', members: ['deputy', 'pat'] });
    await call('/v1/groups/gk/managers', ['deputy'], 'boss');
    // Reads the stored switch as boss, so each refusal is checked against what was kept and not
    // just by its status.
    const limit = async () =>
      ((await get('/v1/groups/gk', 'boss')).body as { red_packet_limit: number }).red_packet_limit;
    expect((await call('/v1/groups/gk/setting', { red_packet_limit: 1 }, 'deputy', 'PUT')).status).toBe(403);
    expect(await limit()).toBe(0);
    expect((await call('/v1/groups/gk/setting', { red_packet_limit: 1 }, 'boss', 'PUT')).status).toBe(200);
    // An admin is refused in both directions: turning the switch on while it is 0, and here
    // turning it off while it is 1. Trying only the first would leave the second open.
    expect((await call('/v1/groups/gk/setting', { red_packet_limit: 0 }, 'deputy', 'PUT')).status).toBe(403);
    expect(await limit()).toBe(1);
    // the other switches stay with the admins
    expect((await call('/v1/groups/gk/setting', { speaking_frequency: 5 }, 'deputy', 'PUT')).status).toBe(
      200,
    );
  });
});

describe('owner transfer, the muted and who left', () => {
  it('hands the group to a member only: roles swap and the old owner becomes a plain member', async () => {
    await call('/dev/groups', { group_no: 'gt', owner: 'boss', members: ['pat', 'sam'] });
    // The owner themselves, a registered user outside the group, and an id that was never
    // registered. All give 400, since the caller does have the right and only the target is wrong.
    for (const target of ['boss', 'outsider', 'nobody'])
      expect((await call(`/v1/groups/gt/transfer/${target}`, {}, 'boss')).status).toBe(400);
    // Connected before the transfer, so the command it sets off reaches this peer.
    const pat = await ImPeer.signedIn(server.ctx.imTcpPort!, 'pat', tokens['pat']!);
    try {
      expect((await call('/v1/groups/gt/transfer/pat', {}, 'boss')).status).toBe(200);
      const roles = Object.fromEntries(
        ((await get('/v1/groups/gt/members?limit=10', 'pat')).body as Member[]).map((m) => [m.uid, m.role]),
      );
      // Compared exactly, so sam must be untouched and boss must end at 0, not at the admin role
      // 2.
      expect(roles).toEqual({ boss: 0, pat: 1, sam: 0 });
      // the old owner now is refused what only the owner may do
      expect((await call('/v1/groups/gt/transfer/sam', {}, 'boss')).status).toBe(403);
      const seen: string[] = [];
      // Other packets may arrive ahead of the one wanted, so up to 20 are read, stopping at the
      // first memberUpdate. Each is noted by its command, or by its message type if it has none.
      for (let i = 0; i < 20 && !seen.includes('memberUpdate'); i++) {
        const got = await pat.recv();
        seen.push(String((got.payload as { cmd?: string }).cmd ?? (got.payload as { type?: number }).type));
      }
      expect(seen).toContain('memberUpdate');
    } finally {
      pat.close();
    }
  });

  it('lists current mutes with their end, and who left or was removed with their last role', async () => {
    await call('/dev/groups', { group_no: 'gx', owner: 'boss', members: ['deputy', 'pat', 'sam', 'kim'] });
    await call('/v1/groups/gx/managers', ['deputy'], 'boss');
    // Taken before the mute is set and rounded down, so the end computed by the server cannot fall
    // below now + 600 through timing alone.
    const now = Math.floor(Date.now() / 1000);
    expect(
      (await call('/v1/groups/gx/forbidden_with_member', { member_uid: 'pat', action: 1, key: 1 }, 'deputy'))
        .status,
    ).toBe(200);
    // Deputy asks here and boss further down, so the list is read once as an admin and once as the
    // owner.
    const muted = (await get('/v1/groups/gx/muted_users', 'deputy')).body as {
      uid: string;
      forbidden_expir_time: number;
    }[];
    expect(muted.map((m) => m.uid)).toEqual(['pat']);
    expect(muted[0]!.forbidden_expir_time).toBeGreaterThanOrEqual(now + 600);
    // Lifting the mute has to take pat off the list entirely, not leave an entry with an end in
    // the past.
    await call('/v1/groups/gx/forbidden_with_member', { member_uid: 'pat', action: 0, key: 0 }, 'deputy');
    expect((await get('/v1/groups/gx/muted_users', 'boss')).body).toEqual([]);

    // One goes by themselves and one is removed by the owner, so both ways out of a group are
    // covered.
    expect((await call('/v1/groups/gx/exit', {}, 'deputy')).status).toBe(200);
    expect((await call('/v1/groups/gx/members', { members: ['sam'] }, 'boss', 'DELETE')).status).toBe(200);
    // Deputy is listed with role 2 although no longer an admin of anything here: the role is the
    // one held on leaving. Kim and pat, who are still in the group, must not appear.
    expect((await get('/v1/groups/gx/exited_users', 'boss')).body).toEqual([
      { uid: 'deputy', role: 2, name: expect.any(String), remark: '' },
      { uid: 'sam', role: 0, name: expect.any(String), remark: '' },
    ]);
  });
});

describe('the send limit', () => {
  it('refuses a plain member’s sixth message in a minute at 5; the owner and admins are not limited', async () => {
    await call('/dev/groups', { group_no: 'gs', owner: 'boss', members: ['deputy', 'pat', 'sam'] });
    await call('/v1/groups/gs/managers', ['deputy'], 'boss');
    expect((await call('/v1/groups/gs/setting', { speaking_frequency: 5 }, 'boss', 'PUT')).status).toBe(200);
    // All four are connected up front, and the results keep the order of the names, which the
    // destructuring below depends on.
    const peers = await Promise.all(
      ['boss', 'deputy', 'pat', 'sam'].map((uid) =>
        ImPeer.signedIn(server.ctx.imTcpPort!, uid, tokens[uid]!),
      ),
    );
    const [boss, deputy, pat, sam] = peers as [ImPeer, ImPeer, ImPeer, ImPeer];
    try {
      // Each send waits for its answer before the next goes out, so the position of a reason in
      // the list is the position of the message.
      const sendSix = async (peer: ImPeer) => {
        const reasons: number[] = [];
        for (let i = 0; i < 6; i++)
          reasons.push(await peer.send({ type: 1, content: `m${i}` }, { channelID: 'gs', channelType: 2 }));
        return reasons;
      };
      // Reason 1 is an accepted message and 2 a refused one. With a limit of 5 the first five pass
      // and the sixth does not.
      expect(await sendSix(pat)).toEqual([1, 1, 1, 1, 1, 2]);
      // each sender has a count of their own
      expect((await sendSix(sam)).slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
      // Owner and admin send the same six under the same limit and get through, which ties the
      // exemption to their role.
      expect(await sendSix(boss)).toEqual([1, 1, 1, 1, 1, 1]);
      expect(await sendSix(deputy)).toEqual([1, 1, 1, 1, 1, 1]);
      // lifted: the member sends again
      await call('/v1/groups/gs/setting', { speaking_frequency: 0 }, 'boss', 'PUT');
      // Pat had used up the count moments ago, so an accepted message shows that 0 means no limit,
      // not a limit of none.
      expect(await pat.send({ type: 1, content: 'free' }, { channelID: 'gs', channelType: 2 })).toBe(1);
    } finally {
      for (const peer of peers) peer.close();
    }
  });

  // A message counts against the limit only once it is stored. Otherwise a sender whose messages
  // were lost to a failed commit would be refused when the client sends them again.
  it('does not count sends whose commit failed: their resends go through', async () => {
    await call('/dev/groups', { group_no: 'gr', owner: 'boss', members: ['pat'] });
    await call('/v1/groups/gr/setting', { speaking_frequency: 2 }, 'boss', 'PUT');
    const pat = await ImPeer.signedIn(server.ctx.imTcpPort!, 'pat', tokens['pat']!);
    try {
      // The packets are joined into one write so that the server gets them together, and the
      // sequence numbers are returned so that each answer can be matched to its packet. The
      // message number doubles as the content.
      const writeTogether = (...numbers: string[]) => {
        const made = numbers.map((no) =>
          pat.sendBytes({ type: 1, content: no }, { channelID: 'gr', channelType: 2, clientMsgNo: no }),
        );
        pat.socket.write(Buffer.concat(made.map((m) => m.bytes)));
        return made.map((m) => m.clientSeq);
      };
      // Makes one group commit fail, the one that holds the two messages written next.
      await call('/dev/im/switches', { failGroupCommits: 1 });
      writeTogether('sl-1', 'sl-2');
      // a ping answered means the failed commit has run
      pat.socket.write(Buffer.of(TYPE.ping << 4));
      await pat.next(TYPE.pong);
      // The same two message numbers as before plus a third. The limit is 2, so the resends must
      // fill it and sl-3 must be the one over.
      const resent = writeTogether('sl-1', 'sl-2', 'sl-3');
      const reasons: number[] = [];
      // Answers are looked up by sequence number, so anything that came back for the first attempt
      // is not mistaken for these.
      for (const clientSeq of resent) reasons.push((await pat.ackOf(clientSeq)).reason);
      // Had the failed pair been counted, the limit of 2 would already be used up and both resends
      // would come back as 2.
      expect(reasons).toEqual([1, 1, 2]);
    } finally {
      pat.close();
    }
  });
});
