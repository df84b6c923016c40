import { LKRepositoryFactory } from '../db/lk-repository-factory';
import { clientOptions } from '../common/client-options';
import { LKConnectionManager } from './connection-manager';
import { saveSyncConversation } from './conversation-sync';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageManager } from './lk-message-manager';
import { LKReceivePath } from './receive-path';
import { LKSendPipeline } from './send-pipeline';
import { LKSendTracker } from './send-tracker';

const logoutInstalled = new WeakSet<LKConnectionManager>();

/**
 * Plugs sending, receiving, conversations and their sync into a connection and the stores:
 * SENDACK and RECV go to the tracker and the receive path, an accepted connection syncs the
 * conversations and then restores and resends, and a logout fails what is still sending.
 */
export function installMessaging(connection: LKConnectionManager = LKConnectionManager.shared): void {
  const tracker = LKSendTracker.shared;
  const conversations = LKConversationManager.shared;
  tracker.connection = connection;
  conversations.connection = connection;
  conversations.currentUid = clientOptions.current.uid;
  conversations.saveSyncConversation = saveSyncConversation;
  const messages = LKMessageManager.shared;
  messages.initRepositories(
    LKRepositoryFactory.messageRepository,
    LKRepositoryFactory.reactionRepository,
    LKRepositoryFactory.conversationRepository,
  );
  messages.conversationLastMsgMover = async (msg) => {
    await conversations.saveWithLiMMsg(msg, 0, { forwardOnly: false });
  };

  const hooks = connection.hooks;
  hooks.syncConversation = (onSynced) => conversations.setSyncConversation(onSynced);
  hooks.restorePendingSendingMessages = () => tracker.restoreHook();
  hooks.resendMsg = () => tracker.resendHook();
  hooks.onSendAck = (ack) => tracker.onSendAck(ack);
  // the connection acknowledges a RECV once this has stored it
  hooks.onRecv = (recv) => LKReceivePath.shared._saveRecvMsg(recv);
  if (!logoutInstalled.has(connection)) {
    logoutInstalled.add(connection);
    const earlier = hooks.onLogout;
    hooks.onLogout = async () => {
      await tracker.logout();
      LKSendPipeline.shared.clearMemoryCaches();
      conversations.currentUid = null;
      await earlier?.();
    };
  }
}
