// The group API's two heavy reads. G-B: `batchGroupsInfo` of 1,000 groups (five POSTs of 200,
// each answer converted and stored as group channels) against the same five POSTs through the
// same HTTP road with the answers written raw (one prepared better-sqlite3 insert per channel, one
// transaction per chunk). G-M: a 10,000-member sync reply read into members and stored in one
// transaction with one avatar-map write, against the same reply fetched the same way and
// inserted raw in one transaction, each run into an empty member table. Both raw writes go to a
// database of the same schema.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { clientSharedConfig } from '../config/shared-config.js';
import { report } from './bench-report';

(globalThis as Record<string, unknown>).__VZ_SHARED_CONFIG__ = clientSharedConfig();
const { startServer } = await import('../server/app');
const { signedInNodeClient } = await import('./signed-in-node-client');
const { LKDBHelper } = await import('../src/tessalink/db/lk-db-helper');
const { VZGroupHttp } = await import('../src/core/group/vz-group-http');
const { VZAppGroupState } = await import('../src/core/publish/app-group-state');
const { VZHttpManager } = await import('../src/http/http-manager');
const { VZHttpType } = await import('../src/http/http-types');
const { BASE_SCHEMA } = await import('../src/tessalink/db/schema/base-schema');
const { LKChannelMemberManager } = await import('../src/tessalink/manager/lk-channel-member-manager');

const GROUPS = 1000;
const MEMBERS = 10_000;
const CHUNK = 200;

const server = await startServer({ devRoutes: true });
const token = server.ctx.users.upsert('me').token;
await fetch(`${server.url}/dev/groups/seed`, {
  method: 'POST',
  body: JSON.stringify({ uid: 'me', members: MEMBERS - 1, groups: GROUPS }),
});
const groupNos = Array.from({ length: GROUPS }, (_, i) => `me_g${i}`);

const dir = await signedInNodeClient(server.url, 'me', token, 'group-api-bench-');

const raw = new Database(join(dir, 'raw-baseline.db'));
raw.pragma('journal_mode = WAL');
raw.pragma('synchronous = NORMAL');
for (const statement of BASE_SCHEMA) raw.exec(statement);
const insertChannel = raw.prepare(
  `INSERT OR REPLACE INTO channel (channel_id, channel_type, channel_name, channel_remark, top, mute, status,
     forbidden, invite, version, avatar, extra) VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertMember = raw.prepare(
  `INSERT OR REPLACE INTO channel_members (channel_id, channel_type, member_uid, member_name, member_remark,
     member_avatar, member_invite_uid, role, status, is_deleted, robot, forbidden_expiration_time, version,
     created_at, updated_at, extra) VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
const timed = async (work: () => Promise<unknown>) => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

// G-B: the raw side makes the same five POSTs and writes what they answer
const text = (v: unknown) => (v == null ? '' : String(v));
async function rawBatch(): Promise<number> {
  let stored = 0;
  for (let i = 0; i < groupNos.length; i += CHUNK) {
    const answer = (await VZHttpManager.post('/v1/groups/batch', {
      group_nos: groupNos.slice(i, i + CHUNK),
    })) as Record<string, unknown>[];
    raw.transaction(() => {
      for (const g of answer) {
        insertChannel.run(
          text(g['group_no']),
          text(g['name']),
          text(g['remark']),
          Number(g['top']) || 0,
          Number(g['mute']) || 0,
          Number(g['status']) || 0,
          Number(g['forbidden']) || 0,
          Number(g['invite']) || 0,
          Number(g['version']) || 0,
          '',
          JSON.stringify({ notice: g['notice'], is_upload_avatar: 0 }),
        );
        stored += 1;
      }
    })();
  }
  return stored;
}

await rawBatch(); // warms the road and the server's answers for both sides
const batchRaw: number[] = [];
const batchLib: number[] = [];
for (let run = 0; run < 5; run++) {
  batchRaw.push(await timed(rawBatch));
  batchLib.push(
    await timed(async () => {
      const groups = await VZGroupHttp.batchGroupsInfo(groupNos);
      if (groups?.length !== GROUPS) throw new Error(`batch gave ${groups?.length} groups`);
    }),
  );
}
report(
  `G-B batchGroupsInfo of ${GROUPS} groups (5 POSTs, channels stored)`,
  median(batchLib),
  'ms',
  median(batchRaw),
  '≤ 1.5×',
);

// G-M: one 10,000-member reply, read and stored in one transaction, one avatar-map write
let avatarSaves = 0;
const save = VZAppGroupState.shared.saveAvatarVersions.bind(VZAppGroupState.shared);
VZAppGroupState.shared.saveAvatarVersions = () => {
  avatarSaves += 1;
  save();
};
const memberQuery = { group_no: 'me_big', version: 0, limit: 10000 };
async function rawMembers(): Promise<void> {
  const answer = (await VZHttpManager.post('/v1/groups/me_big/membersync', memberQuery, {
    httpType: VZHttpType.get,
  })) as Record<string, unknown>[];
  if (answer.length !== MEMBERS) throw new Error(`the reply held ${answer.length} members`);
  raw.transaction(() => {
    for (const m of answer)
      insertMember.run(
        'me_big',
        text(m['uid']),
        text(m['name']),
        text(m['remark']),
        `${server.url}/v1/users/${text(m['uid'])}/avatar`,
        text(m['invite_uid']),
        Number(m['role']) || 0,
        Number(m['status']) || 0,
        Number(m['is_deleted']) || 0,
        Number(m['robot']) || 0,
        Number(m['forbidden_expir_time']) || 0,
        Number(m['version']) || 0,
        text(m['created_at']),
        text(m['updated_at']),
        JSON.stringify({ short_no: text(m['short_no']), is_whitelist: text(m['is_whitelist']) }),
      );
  })();
}
async function libraryMembers(): Promise<void> {
  const members = await VZGroupHttp.syncGroupMembers('me_big', 10000, 0);
  if (!Array.isArray(members) || members.length !== MEMBERS) throw new Error('the sync gave no members');
  await LKChannelMemberManager.shared.saveOrUpdateList(members);
}

// each run stores into an empty member table, as the first open of a large group does
const emptyStores = async () => {
  raw.exec('DELETE FROM channel_members');
  await LKDBHelper.shared._database!.run('DELETE FROM channel_members', []);
};
await rawMembers();
const membersRaw: number[] = [];
const membersLib: number[] = [];
for (let run = 0; run < 5; run++) {
  await emptyStores();
  membersRaw.push(await timed(rawMembers));
  avatarSaves = 0;
  membersLib.push(await timed(libraryMembers));
}
report(
  `G-M ${MEMBERS}-member reply parsed and stored`,
  median(membersLib),
  'ms',
  median(membersRaw),
  '≤ 1.5×',
);
report('G-M avatar-map writes per member reply', avatarSaves, 'writes', 1, '≤ 1×');

raw.close();
await server.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
