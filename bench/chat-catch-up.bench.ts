// The open chat's catch-up after a reconnection: 1,000 newer messages in 10 rounds of 100 through
// the session (`reconcileLatestMessages`: each history page merged into the store's list, newest
// anchor found again, arrivals meanwhile kept) against the same 10 history requests made raw
// through the adapter, each from the newest message of the previous answer. Both run on the same
// device store, sampled in turns and each taken at its best.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientSharedConfig } from '../config/shared-config.js';
import type { ChatMessage } from '../src/chat-sdk/models/message/chat-message';
import { report } from './bench-report';

// the build's shared configuration, set before the app's modules load
(globalThis as Record<string, unknown>).__VZ_SHARED_CONFIG__ = clientSharedConfig();
const { startServer } = await import('../server/app');
const { HistoryMsgGetTypeEnum } = await import('../src/chat-sdk/enum/chat-enum');
const { installAdapterPorts, recordingSdkListener } = await import('../src/core/lksdk/adapter-world.fixture');
const { ValtrixImSDKPlugin } = await import('../src/core/lksdk/chat-sdk-manager');
const { LKDBHelper } = await import('../src/tessalink/db/lk-db-helper');
const { KitLocator } = await import('../src/core/chat-ui-kit/data-services/kit-locator');
const { kitChatGlobalModel } = await import('../src/core/chat-ui-kit/data-services/services-locator');
const { ConvType } = await import('../src/core/chat-ui-kit/business-logic/conversation-kinds');
const { KitChatSeparateViewModel } =
  await import('../src/core/chat-ui-kit/business-logic/kit-chat-separate-view-model');

const LOADED = 20;
const AWAY = 1_000;
const ROUNDS = 10;
const PAGE = AWAY / ROUNDS;

const server = await startServer({ devRoutes: true });
const tokens = { me: server.ctx.users.upsert('me').token, bob: server.ctx.users.upsert('bob').token };
const dev = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
await dev('/dev/friends', { uid: 'me', friend: 'bob' });
const fromBob = async (from: number, to: number) => {
  for (let i = from; i <= to; i++)
    await dev('/dev/im/deliver', {
      from_uid: 'bob',
      channel_id: 'me',
      channel_type: 1,
      payload: { type: 1, content: `message ${i}` },
    });
};
await fromBob(1, LOADED);

const dir = mkdtempSync(join(tmpdir(), 'catch-up-bench-'));
installAdapterPorts(server.url, 'me', tokens.me, dir);
KitLocator.reset();
const sdk = ValtrixImSDKPlugin.chatSdkManager;
await sdk.initSDK(recordingSdkListener().listener);
const login = await sdk.login(() => {}, 'me', tokens.me);
if (login.code !== 0) throw new Error('login failed: ' + login.desc);

const seqOf = (m: ChatMessage | null | undefined) => Number(m?.seq ?? 0);
const newest = (list: readonly ChatMessage[]) =>
  list.reduce<ChatMessage | null>((best, m) => (seqOf(m) > seqOf(best) ? m : best), null);
const request = (lastMsg: ChatMessage, count: number) =>
  sdk.messageManager.getHistoryMessageListV2({
    count,
    getType: HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG,
    userID: 'bob',
    lastMsg,
    lastMsgSeq: seqOf(lastMsg),
  });

const model = new KitChatSeparateViewModel();
model.initForEachConversation(ConvType.c2c, 'bob');
const store = kitChatGlobalModel();
const shown = () => store.messageListMap.get('bob') ?? [];
async function until(what: string, done: () => Promise<boolean> | boolean): Promise<void> {
  for (let attempt = 0; !(await done()); attempt++) {
    if (attempt === 400) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
// the chat as it showed before the connection dropped (history answers once it is up) ...
await until('the first page', async () => {
  await model.loadDataFromController();
  return shown().length === LOADED;
});
const loaded = [...shown()];
// ... and the 1,000 that came meanwhile, on this device
await fromBob(LOADED + 1, LOADED + AWAY);
await until('the arrivals', () => shown().length === LOADED + AWAY);

async function catchUp(): Promise<number> {
  store.setMessageList('bob', loaded);
  model.haveMoreNewerData = false;
  await model.reconcileLatestMessages(loaded[0]!, 'bench');
  const list = store.messageListMap.get('bob') ?? [];
  if (list.length !== LOADED + AWAY || new Set(list.map((m) => m.msgID)).size !== list.length)
    throw new Error(`catch-up left ${list.length} messages`);
  return list.length;
}

async function rawRequests(): Promise<number> {
  let anchor: ChatMessage = loaded[0]!;
  let total = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const page = (await request(anchor, PAGE)).data?.messageList ?? [];
    total += page.length;
    anchor = newest(page) ?? anchor;
  }
  if (total !== AWAY) throw new Error(`raw requests brought ${total} messages`);
  return total;
}

const time = async (run: () => Promise<number>) => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};
// the first run fetches from the server into the device store; both then read the same store
await catchUp();
await rawRequests();
let session = Infinity;
let raw = Infinity;
for (let sample = 0; sample < 15; sample++) {
  raw = Math.min(raw, await time(rawRequests));
  session = Math.min(session, await time(catchUp));
}
report('A1 catch-up of 1,000 in 10 rounds through the open chat', session, 'ms', raw, '≤ 1.5×');

model.closeConversation();
await model.markMessageAsRead();
await sdk.logout();
await LKDBHelper.shared.close();
await server.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
