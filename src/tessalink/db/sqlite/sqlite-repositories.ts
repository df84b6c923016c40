/*
 * Puts the SQLite table classes behind the repository interfaces, so a caller can depend on an
 * interface and not on a table class. A call goes through a field holding an arrow function, which
 * passes the arguments on and hands back what the table class returns, with no await, catch or
 * conversion, so a failure reaches the caller unchanged. The only state is the table object given
 * to the constructor, by default the shared one. Three message writes, for sending and receiving,
 * go to the write modules instead.
 */
import { ChannelDB } from '../channel-db';
import { ChannelMemberDB } from '../channel-member-db';
import { storeReceived } from '../message-recv-writes';
import { MessageSendWrites } from '../message-send-writes';
import { MessageDB } from '../message-db';
import { ReactionDB } from '../reaction-db';
import { ConversationDB } from '../conversation-db';
import { ReminderDB } from '../reminder-db';
import type {
  IChannelMemberRepository,
  IChannelRepository,
  IConversationRepository,
  IMessageRepository,
  IReactionRepository,
  IReminderRepository,
} from '../repository/repositories';

/** The SQLite repositories: each forwards to its table class with the same arguments and result. */
export class SqliteMessageRepository implements IMessageRepository {
  /**
   * The default is evaluated when the constructor is called without an argument, so
   * MessageDB.shared is read then and not at import. An instance passed in serves the calls that
   * go through this.db; insertSending, writeSendResults and storeReceived do not use it.
   */
  constructor(private readonly db: MessageDB = MessageDB.shared) {}
  /**
   * An arrow function held in a field keeps its this even when it is taken off the object and
   * passed around, and this.db is read when the call is made. The interface type checks the field,
   * but an arrow with fewer parameters still fits it, so a parameter added to the interface must
   * be added here by hand or it is dropped without a compile error.
   */
  insert: IMessageRepository['insert'] = (msg) => this.db.insert(msg);
  queryWithClientSeq: IMessageRepository['queryWithClientSeq'] = (seq) => this.db.queryWithClientSeq(seq);
  queryMaxOrderSeq: IMessageRepository['queryMaxOrderSeq'] = (id, type) => this.db.queryMaxOrderSeq(id, type);
  queryMaxExtraVersionWithChannel: IMessageRepository['queryMaxExtraVersionWithChannel'] = (id, type) =>
    this.db.queryMaxExtraVersionWithChannel(id, type);
  queryMaxUserExtraVersionWithChannel: IMessageRepository['queryMaxUserExtraVersionWithChannel'] = (
    id,
    type,
  ) => this.db.queryMaxUserExtraVersionWithChannel(id, type);
  queryPendingOutgoingMessages: IMessageRepository['queryPendingOutgoingMessages'] = (uid) =>
    this.db.queryPendingOutgoingMessages(uid);
  alreadyStored: IMessageRepository['alreadyStored'] = (msgs) => this.db.alreadyStored(msgs);
  /**
   * Rest arguments pass on as many values as the caller gave, so a longer parameter list in the
   * interface needs no change here.
   */
  getMessages: IMessageRepository['getMessages'] = (...args) => this.db.getMessages(...args);
  getMsgSeq: IMessageRepository['getMsgSeq'] = (...args) => this.db.getMsgSeq(...args);
  getMaxMessageSeq: IMessageRepository['getMaxMessageSeq'] = (id, type) => this.db.getMaxMessageSeq(id, type);
  getPhysicalMessageCount: IMessageRepository['getPhysicalMessageCount'] = (...args) =>
    this.db.getPhysicalMessageCount(...args);
  updateMsgWithField: IMessageRepository['updateMsgWithField'] = (fields, seq) =>
    this.db.updateMsgWithField(fields, seq);
  /**
   * Goes to MessageSendWrites with the message and its conversation together, past this.db. A
   * MessageDB given to the constructor therefore has no influence on this write.
   */
  insertSending: IMessageRepository['insertSending'] = (msg, conversation) =>
    MessageSendWrites.insertSending(msg, conversation);
  writeSendResults: IMessageRepository['writeSendResults'] = (results) =>
    MessageSendWrites.writeSendResults(results);
  /**
   * Inside the arrow the bare name storeReceived is the imported function and not this field, so
   * the call does not recurse. conversationOf is handed over without being called here.
   */
  storeReceived: IMessageRepository['storeReceived'] = (msgs, conversationOf) =>
    storeReceived(msgs, conversationOf);
  updateSendingMsgFail: IMessageRepository['updateSendingMsgFail'] = () => this.db.updateSendingMsgFail();
  markMsgFailedIfPending: IMessageRepository['markMsgFailedIfPending'] = (seq) =>
    this.db.markMsgFailedIfPending(seq);
  insertMsgList: IMessageRepository['insertMsgList'] = (list) => this.db.insertMsgList(list);
  insertMsgExtras: IMessageRepository['insertMsgExtras'] = (list) => this.db.insertMsgExtras(list);
  insertMsgUserExtras: IMessageRepository['insertMsgUserExtras'] = (list) =>
    this.db.insertMsgUserExtras(list);
  queryWithClientMsgNo: IMessageRepository['queryWithClientMsgNo'] = (no) => this.db.queryWithClientMsgNo(no);
  queryWithClientMsgNos: IMessageRepository['queryWithClientMsgNos'] = (nos) =>
    this.db.queryWithClientMsgNos(nos);
  queryWithMessageIds: IMessageRepository['queryWithMessageIds'] = (ids) => this.db.queryWithMessageIds(ids);
  queryLatestMessage: IMessageRepository['queryLatestMessage'] = (id, type, skipTypes) =>
    this.db.queryLatestMessage(id, type, skipTypes);
  queryMaxOrderSeqMsgWithChannel: IMessageRepository['queryMaxOrderSeqMsgWithChannel'] = (id, type) =>
    this.db.queryMaxOrderSeqMsgWithChannel(id, type);
  search: IMessageRepository['search'] = (keyword, limit, offset) => this.db.search(keyword, limit, offset);
  searchWithChannel: IMessageRepository['searchWithChannel'] = (keyword, id, type, limit, offset) =>
    this.db.searchWithChannel(keyword, id, type, limit, offset);
  updateMsgWithFieldAndClientMsgNo: IMessageRepository['updateMsgWithFieldAndClientMsgNo'] = (fields, no) =>
    this.db.updateMsgWithFieldAndClientMsgNo(fields, no);
  deleteMessage: IMessageRepository['deleteMessage'] = (no) => this.db.deleteMessage(no);
  deleteWithChannel: IMessageRepository['deleteWithChannel'] = (id, type) =>
    this.db.deleteWithChannel(id, type);
  deleteWithMessageIDs: IMessageRepository['deleteWithMessageIDs'] = (ids) =>
    this.db.deleteWithMessageIDs(ids);
}

export class SqliteReactionRepository implements IReactionRepository {
  constructor(private readonly db: ReactionDB = ReactionDB.shared) {}
  insertOrUpdateReactionList: IReactionRepository['insertOrUpdateReactionList'] = (list) =>
    this.db.insertOrUpdateReactionList(list);
  /**
   * Shares its name with a method of the message repository but asks the reaction table class, so
   * the two are not interchangeable.
   */
  queryWithMessageIds: IReactionRepository['queryWithMessageIds'] = (ids) => this.db.queryWithMessageIds(ids);
}

export class SqliteChannelRepository implements IChannelRepository {
  /**
   * updateMessagesFromInfoBatch calls ChannelDB.shared directly, so giving another instance here
   * does not redirect its reads.
   */
  constructor(private readonly db: ChannelDB = ChannelDB.shared) {}
  query: IChannelRepository['query'] = (id, type) => this.db.query(id, type);
  insertOrUpdateList: IChannelRepository['insertOrUpdateList'] = (list) => this.db.insertOrUpdateList(list);
  searchWithChannelTypeAndFollow: IChannelRepository['searchWithChannelTypeAndFollow'] = (
    keyword,
    type,
    follow,
  ) => this.db.searchWithChannelTypeAndFollow(keyword, type, follow);
}

export class SqliteChannelMemberRepository implements IChannelMemberRepository {
  /**
   * The same holds for members: the batch that attaches senders reads through
   * ChannelMemberDB.shared, whatever instance is given here.
   */
  constructor(private readonly db: ChannelMemberDB = ChannelMemberDB.shared) {}
  queryWithUID: IChannelMemberRepository['queryWithUID'] = (id, type, uid) =>
    this.db.queryWithUID(id, type, uid);
  queryWithUIDs: IChannelMemberRepository['queryWithUIDs'] = (id, type, uids) =>
    this.db.queryWithUIDs(id, type, uids);
  insertList: IChannelMemberRepository['insertList'] = (list) => this.db.insertList(list);
  getMaxVersion: IChannelMemberRepository['getMaxVersion'] = (id, type) => this.db.getMaxVersion(id, type);
}

export class SqliteConversationRepository implements IConversationRepository {
  constructor(private readonly db: ConversationDB = ConversationDB.shared) {}
  queryAll: IConversationRepository['queryAll'] = () => this.db.queryAll();
  queryAllUnreadCount: IConversationRepository['queryAllUnreadCount'] = () => this.db.queryAllUnreadCount();
  getUIMsg: IConversationRepository['getUIMsg'] = (conversation) => this.db.getUIMsg(conversation);
  queryMsgByMsgChannelId: IConversationRepository['queryMsgByMsgChannelId'] = (id, type) =>
    this.db.queryMsgByMsgChannelId(id, type);
  queryByChannels: IConversationRepository['queryByChannels'] = (channels) =>
    this.db.queryByChannels(channels);
  getLastMsgSeqs: IConversationRepository['getLastMsgSeqs'] = () => this.db.getLastMsgSeqs();
  getMaxVersion: IConversationRepository['getMaxVersion'] = () => this.db.getMaxVersion();
  /**
   * When a caller leaves options out, undefined is passed on, which a default parameter in the
   * table class treats like a missing argument.
   */
  insertOrUpdateWithConvMsg: IConversationRepository['insertOrUpdateWithConvMsg'] = (conversation, options) =>
    this.db.insertOrUpdateWithConvMsg(conversation, options);
  insetMsgs: IConversationRepository['insetMsgs'] = (list) => this.db.insetMsgs(list);
  /**
   * The order is the changed fields, then the channel id and type, then the options. The order is
   * kept exactly, since the arguments are matched by position.
   */
  updateWithField: IConversationRepository['updateWithField'] = (fields, id, type, options) =>
    this.db.updateWithField(fields, id, type, options);
  delete: IConversationRepository['delete'] = (id, type) => this.db.delete(id, type);
}

/** Reminders keep nothing yet; the table singleton is created on the way. */
export class SqliteReminderRepository implements IReminderRepository {
  /**
   * Not private, unlike the table objects of the other repositories, so it can be read from
   * outside; no method here uses it.
   */
  constructor(readonly db: ReminderDB = ReminderDB.shared) {}
}
