// Contact sync and the channel update queue. C-S1: `ImManager.syncContacts` over 10,000 friends in
// 50 pages of 200 (request, conversion, channel store, at most one contact reload per page) against
// the same 50 pages fetched through the same HTTP road and only decoded (after one unmeasured pass
// of them, which warms the road for both; the median of three passes). C-S3: that sync again with
// the chat kit's contact list reloading as it does in the app, against C-S1's sync plus one load
// of the whole list. C-S2: 1,000 channel commands (800 person and 200 group updates over 250
// channels) within one second through the adapter's queue: batch requests per kind (one each is
// the floor), and the same channels asked again within 30 s (there must be no request).
import { rmSync } from 'node:fs';
import { clientSharedConfig } from '../config/shared-config.js';
import { report } from './bench-report';

// the build's shared configuration, set before the app's modules load
(globalThis as Record<string, unknown>).__VZ_SHARED_CONFIG__ = clientSharedConfig();
const { startServer } = await import('../server/app');
const { signedInNodeClient } = await import('./signed-in-node-client');
const { LKDBHelper } = await import('../src/tessalink/db/lk-db-helper');
const { ValtrixImSDKPlugin } = await import('../src/core/lksdk/chat-sdk-manager');
const { FriendStore } = await import('../server/contacts/friend-store');
const { Relations } = await import('../server/messages/relations');
const { UserDefaultManager } = await import('../src/common/preferences/user-default-manager');
const { installContactListReload } = await import('../src/core/lksdk/contact-list-reload');
const { setupServiceLocator } = await import('../src/core/chat-ui-kit/data-services/services-locator');
const { KitLocator } = await import('../src/core/chat-ui-kit/data-services/kit-locator');
const { KIT_FRIENDSHIP_VIEW_MODEL } = await import('../src/core/chat-ui-kit/data-services/kit-tokens');
const { ImManager } = await import('../src/core/lksdk/im-manager');
const { VZHttpManager } = await import('../src/http/http-manager');
const { VZHttpType } = await import('../src/http/http-types');

const FRIENDS = 10_000;
const PAGE = 200;

const server = await startServer({ devRoutes: true });
const token = server.ctx.users.upsert('me').token;
const friends = new FriendStore(server.ctx.db, new Relations(server.ctx.db));
server.ctx.db.transaction(() => {
  for (let i = 0; i < FRIENDS; i++) {
    server.ctx.users.upsert(`f${i}`);
    friends.befriend('me', `f${i}`);
  }
})();

const dir = await signedInNodeClient(server.url, 'me', token, 'contact-bench-');

// the same pages through the same HTTP road, decoded and nothing more (the baseline)
async function rawPages(): Promise<{ pages: number; version: number }> {
  let version = 0;
  let pages = 0;
  for (;;) {
    const page = (await VZHttpManager.post(
      '/v1/friend/sync',
      { limit: PAGE, api_version: 1, version, page_index: 0, page_size: 10000 },
      { httpType: VZHttpType.get },
    )) as { version: number }[];
    pages += 1;
    if (!Array.isArray(page) || page.length === 0) break;
    version = page[page.length - 1]!.version;
    if (page.length < PAGE) break;
  }
  return { pages, version };
}

async function timedRawPages() {
  const started = performance.now();
  const pass = await rawPages();
  return { ...pass, ms: performance.now() - started };
}

// one unmeasured pass first, so neither side pays for warming the road and the server's pages;
// the baseline is the median of three passes, one before the sync and two after it
await rawPages();
const rawRuns = [await timedRawPages()];

let reloads = 0;
installContactListReload(() => (reloads += 1));
const syncStart = performance.now();
await ImManager.instance.syncContacts();
const syncMs = performance.now() - syncStart;

rawRuns.push(await timedRawPages(), await timedRawPages());
const { pages, version } = rawRuns[0]!;
const rawMs = rawRuns.map((r) => r.ms).sort((a, b) => a - b)[1]!;
const stored = Number(await UserDefaultManager.getUserDefaultForKey('me_friend_version'));
if (stored !== version) throw new Error(`the sync's cursor ${stored} is not the last version ${version}`);
report(`C-S1 contact sync of ${FRIENDS} friends in ${pages} pages`, syncMs, 'ms', rawMs, '≤ 2×');
report('C-S1 contact reloads per page', reloads / (pages - 1), 'reloads', 1, '≤ 1×');

// C-S3: the same sync again from the start with the contact list's own reload, as the app runs
// it (a reload after the first page and one at the end: here each reads the whole list, as the
// store holds every friend already), against the sync above plus one load of the whole list
setupServiceLocator();
const contacts = KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL);
// the reload the kit installs when it sets up its models (C-S1 counted in its place)
installContactListReload(() => void contacts.loadContactListData());
const loadStart = performance.now();
await contacts.loadContactListData();
const loadMs = performance.now() - loadStart;
if (contacts.contactList?.length !== FRIENDS) throw new Error('the contact list is not the friends');
// the list's read starts a sync of its own; the measured one starts after it, from the start
await ImManager.instance.contactsSynced();
await UserDefaultManager.removeUserDefaultForKey('me_friend_version');
const kitSyncStart = performance.now();
await ImManager.instance.syncContacts();
await contacts.loadContactListData();
const kitSyncMs = performance.now() - kitSyncStart;
report(
  `C-S3 contact sync of ${FRIENDS} friends with the contact list reloading`,
  kitSyncMs,
  'ms',
  syncMs + loadMs,
  '≤ 2×',
);

// the channel update queue: 1,000 commands within one second
for (let i = 0; i < 250; i++) server.ctx.users.upsert(`c${i}`);
const before = await fetchCounts();
const queue = ImManager.instance.channelUpdates;
for (let i = 0; i < 1000; i++) {
  if (i % 5 === 4) queue.enqueue(`g${i % 50}`, 2);
  else queue.enqueue(`c${i % 200}`, 1);
  if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 100));
}
await new Promise((resolve) => setTimeout(resolve, 800));
const after = await fetchCounts();
for (let i = 0; i < 200; i++) if (i % 5 !== 4) queue.enqueue(`c${i}`, 1); // the persons of the burst
await new Promise((resolve) => setTimeout(resolve, 800));
const again = await fetchCounts();
report('C-S2 person batch requests for 800 commands', after.users - before.users, 'requests', 1, '≤ 1×');
report('C-S2 group batch requests for 200 commands', after.groups - before.groups, 'requests', 1, '≤ 1×');
// each channel at most once per 30 s: asking the burst's persons again must send nothing
console.log(`C-S2 batch requests for the same persons within 30 s: ${again.users - after.users} (must be 0)`);
if (again.users !== after.users) throw new Error('a channel was refreshed twice within 30 s');

async function fetchCounts() {
  const count = async (path: string) =>
    ((await (await fetch(`${server.url}/dev/http/count?path=${path}`)).json()) as { count: number }).count;
  return { users: await count('/v1/users/batch'), groups: await count('/v1/groups/batch') };
}

await ValtrixImSDKPlugin.chatSdkManager.logout();
await LKDBHelper.shared.close();
await server.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
