// A second signed-in chat kit (its own adapter, store and open chat) in a child process, for
// what one user does and the other sees. Started by `startKitPeer`.
import { isPeerChild, servePeerOps, spawnPeer, type Peer } from '../../../tessalink/testing/child-peer';
import type { ConvType } from './conversation-kinds';

/** What a peer's open chat shows of a message. */
export interface ShownMessage {
  msgID: string | null;
  text: string | null;
  status: number | null;
}

async function runChild(): Promise<void> {
  const env = process.env;
  const uid = env.PEER_UID!;
  // The build settings the test runner defines for the parent (the HTTP envelope's keys).
  const { clientSharedConfig } = await import('../../../../config/shared-config.js');
  (globalThis as Record<string, unknown>).__VZ_SHARED_CONFIG__ = clientSharedConfig();
  const { installAdapterPorts, recordingSdkListener } = await import('../../lksdk/adapter-world.fixture');
  installAdapterPorts(env.PEER_SERVER_URL!, uid, env.PEER_TOKEN!, env.PEER_DB_DIR!);
  const { ChatKitCore, kitChatGlobalModel } = await import('../data-services/services-locator');
  const { KitChatSeparateViewModel } = await import('./kit-chat-separate-view-model');
  const core = ChatKitCore.getInstance();
  await core.init(recordingSdkListener().listener, () => {});
  const login = await core.login(() => {}, uid, env.PEER_TOKEN!);
  if (login.code !== 0) throw new Error(`peer login failed: ${login.desc}`);
  let model = new KitChatSeparateViewModel();
  const shown = (key: string): ShownMessage[] =>
    (kitChatGlobalModel().messageListMap.get(key) ?? []).map((m) => ({
      msgID: m.msgID,
      text: m.textElem?.text ?? null,
      status: m.status,
    }));
  const find = (msgID: string) => {
    const message = kitChatGlobalModel()
      .messageListMap.get(model.convID)
      ?.find((m) => m.msgID === msgID);
    if (!message) throw new Error(`${msgID} is not shown`);
    return message;
  };
  servePeerOps({
    /** Opens the chat with its newest page, as the chat screen does. */
    open: async (type: ConvType, key: string) => {
      model = new KitChatSeparateViewModel();
      model.initForEachConversation(type, key);
      await model.loadDataFromController();
    },
    /** Closes the open chat and opens it again: the first page comes from the device and server. */
    reopen: async () => {
      const { convType, convID } = model;
      model.closeConversation();
      await model.markMessageAsRead();
      model = new KitChatSeparateViewModel();
      model.initForEachConversation(convType, convID);
      await model.loadDataFromController();
    },
    shown,
    revoke: async (msgID: string) => (await model.revokeMsg(find(msgID))).code,
  });
}

/** Signs `uid` in to its own chat kit in a child process. */
export function startKitPeer(serverUrl: string, uid: string, token: string, dbDir: string): Promise<Peer> {
  return spawnPeer(import.meta.url, {
    PEER_SERVER_URL: serverUrl,
    PEER_UID: uid,
    PEER_TOKEN: token,
    PEER_DB_DIR: dbDir,
  });
}

if (isPeerChild(import.meta.url)) void runChild();
