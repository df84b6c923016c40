/*
 * Builds an in-memory chat world for tests: a store, a message service that answers from plain
 * fields, and a chat model wired to both. A test starts with `freshChatWorld`, sets what the
 * services should answer, then opens a chat over that world; the model's service calls land in
 * recording arrays which the test reads afterwards. Refused read marks, revokes and deletes are
 * simulated through answer codes, not rejected promises. Chats opened on the same world share one
 * store and one set of recordings.
 */
import { ChatCallback, ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { ChatExtNameCardElem } from '../../../chat-sdk/models/elements/chat-ext-name-card-elem';
import { ChatFileElem } from '../../../chat-sdk/models/elements/chat-file-elem';
import { ChatImageElem } from '../../../chat-sdk/models/elements/chat-image-elem';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatTipsElem } from '../../../chat-sdk/models/elements/chat-tips-elem';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import {
  ChatMessageChangeInfo,
  ChatGroupMessageReadMemberList,
  ChatMessageListResult,
  ChatMessageReceipt,
  ChatMsgCreateInfoResult,
} from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { KitLocator } from '../data-services/kit-locator';
import { MESSAGE_SERVICE, type MessageService } from '../data-services/message-service';
import type { SendRequest, SessionMessageService } from '../data-services/session-message-service';
import type { ConvType } from './conversation-kinds';
import { KitChatGlobalModel } from './kit-chat-global-model';
import { KitChatSeparateViewModel } from './kit-chat-separate-view-model';

/**
 * The chat services as far as sending needs them: creation hands out messages with fresh client
 * numbers like the adapter does; sends are recorded and answered as handed on.
 */
export class RecordingServices {
  /**
   * Holds the request objects themselves, so a change made to a request after the send shows here
   * too.
   */
  readonly sent: SendRequest[] = [];
  readonly resent: ChatMessage[] = [];
  readonly notices: string[] = [];
  readonly created: string[] = [];
  readonly merged: Array<{ abstractList: string[]; compatibleText: string; count: number; title: string }> =
    [];
  /**
   * Read at call time, so a test may assign a new array between two fetches.
   */
  history: ChatMessage[] = [];
  readonly readMarks: string[] = [];
  readonly revoked: string[] = [];
  readonly deleted: string[][] = [];
  /** The answer code of revokes and deletes. */
  operationCode = 0;
  /** The answer code of group read marks (10015: the group is gone). */
  groupReadMarkCode = 0;
  /** The server ids of each read-receipt query. */
  readonly receiptQueries: string[][] = [];
  /** The server ids of each report of messages read. */
  readonly readReports: string[][] = [];
  /** What finding messages by server id looks through (besides the history). */
  readonly stored: ChatMessage[] = [];
  /** Each local custom data text stored, in order. */
  readonly localData: string[] = [];
  /** What the translation answers for a text ("" for any other). */
  readonly translations = new Map<string, string>();
  private serial = 0;
  /** The group ids whose profile was asked; every group is unknown. */
  readonly groupProfilesAsked: string[] = [];
  /**
   * No group data is ever found: profiles come back as an empty list and member details as null,
   * while listing members rejects, so code that lists them has to handle the error.
   */
  readonly groups = {
    getGroupsInfo: (ids: readonly string[]) => {
      this.groupProfilesAsked.push(...ids);
      return Promise.resolve([]);
    },
    getGroupMemberList: () => Promise.reject(new Error('no members here')),
    getGroupMembersInfo: () => Promise.resolve(null),
  };

  /**
   * The prefix of `what` picks the answer: `group:g1` gets `groupReadMarkCode`, while `c2c:u1` is
   * answered 0 whatever that field holds. The mark is recorded even when the code is a failure.
   */
  private readMark(what: string) {
    this.readMarks.push(what);
    const code = what.startsWith('group:') ? this.groupReadMarkCode : 0;
    return Promise.resolve(new ChatCallback({ code, desc: '' }));
  }

  /**
   * Runs synchronously, so `created` follows the order of calls. The client number is the counter
   * in hex, filled with `c` to 32 characters, plus a final `5`: the first message gets 31 `c`s and
   * `15`, the sixteenth 30 `c`s and `105`. Numbers are unique only within one instance, since the
   * counter starts at 0 in each.
   */
  private numbered(kind: string, message: ChatMessage) {
    this.created.push(kind);
    message.id = `${(++this.serial).toString(16).padStart(32, 'c')}5`;
    return new ChatMsgCreateInfoResult({ id: message.id, messageInfo: message });
  }

  private make(kind: string, message: ChatMessage) {
    return Promise.resolve(this.numbered(kind, message));
  }

  /**
   * Arrow functions keep `this` bound to the recorder, so the object can be handed to a model on
   * its own. Answer codes are read on each call and may be changed in the middle of a test.
   */
  readonly service: SessionMessageService = {
    // Paging arguments are ignored: each call answers the whole history as the last page, so
    // asking for an older page brings the same messages again.
    getHistoryMessageListV2: () =>
      Promise.resolve(new ChatMessageListResult({ messageList: this.history, isFinished: true })),
    createTextMessage: (text) =>
      this.make('text', new ChatMessage(1, { textElem: new ChatTextElem({ text }) })),
    createTextAtMessage: (ids, text) =>
      this.make(
        'at',
        new ChatMessage(1, { textElem: new ChatTextElem({ text }), groupAtUserList: [...ids] }),
      ),
    createFaceMessage: () => this.make('face', new ChatMessage(8)),
    createImageMessage: (image, path) =>
      this.make('image', new ChatMessage(3, { imageElem: new ChatImageElem({ path, imageList: [image] }) })),
    createVideoMessage: (videoElem) => this.make('video', new ChatMessage(5, { videoElem })),
    createFileMessage: (fileName, path) =>
      this.make('file', new ChatMessage(6, { fileElem: new ChatFileElem({ fileName, path, fileSize: 0 }) })),
    createSoundMessage: () => this.make('sound', new ChatMessage(4)),
    // Uses `numbered` directly, so the result comes back at once and not as a promise, unlike the
    // other creators.
    createNameCardMessage: (name, shortNo, uid, vercode) =>
      this.numbered(
        'name card',
        new ChatMessage(7, { nameCardElem: new ChatExtNameCardElem({ name, shortNo, uid, vercode }) }),
      ),
    createTipsMessage: (text) =>
      this.make('tip', new ChatMessage(12, { tipsElem: new ChatTipsElem({ type: 0, sourceContent: text }) })),
    // Only the text element is carried over, and it is the source's own object: a forwarded image
    // keeps its element type but has no image element.
    createForwardMessage: (source) => {
      const copy = new ChatMessage(source.elemType, { textElem: source.textElem });
      return this.make(`forward ${source.msgID}`, copy);
    },
    // The abstracts are copied, so later changes to the caller's list do not reach the record; of
    // the messages only their number is kept.
    createMergerMessage: (abstractList, compatibleText, messageList, title) => {
      this.merged.push({ abstractList: [...abstractList], compatibleText, count: messageList.length, title });
      return this.make('merger', new ChatMessage(10));
    },
    // Answers success with the request's own message object and adds no server id, so a test that
    // needs an acknowledged message has to supply the id itself.
    sendMessage: (request) => {
      this.sent.push(request);
      return Promise.resolve(
        new ChatValueCallback(ChatValueTypes.ChatMessage, { code: 0, desc: '', data: request.message }),
      );
    },
    reSendMessage: (message) => {
      this.resent.push(message);
      return Promise.resolve(
        new ChatValueCallback(ChatValueTypes.ChatMessage, { code: 0, desc: '', data: message }),
      );
    },
    markC2CMessageAsRead: (userID) => this.readMark(`c2c:${userID}`),
    markGroupMessageAsRead: (groupID) => this.readMark(`group:${groupID}`),
    // Recorded before the answer is made, so a refused revoke is listed as well; a message without
    // a server id is listed as empty text.
    revokeMessage: (message) => {
      this.revoked.push(message.msgID ?? '');
      return Promise.resolve(new ChatCallback({ code: this.operationCode, desc: '' }));
    },
    // Adds one entry per call: deleting two messages together gives one array of two ids.
    deleteMessages: (messages) => {
      this.deleted.push(messages.map((m) => m.msgID ?? ''));
      return Promise.resolve(new ChatCallback({ code: this.operationCode, desc: '' }));
    },
    reportInfo: () => {
      this.notices.push('info');
    },
    translateText: (text) => Promise.resolve(this.translations.get(text) ?? ''),
    // Writes to the message passed in, so the caller's object changes along with the record.
    setLocalCustomData: (data, message) => {
      message.localCustomData = data;
      this.localData.push(data);
      return Promise.resolve(new ChatCallback({ code: 0, desc: 'success' }));
    },
    sendMessageReadReceipts: (messages) => {
      this.readReports.push(messages.map((m) => m.msgID ?? ''));
      return Promise.resolve(new ChatCallback({ code: 0, desc: '' }));
    },
    getGroupMessageReadMemberList: () =>
      Promise.resolve(
        new ChatValueCallback(ChatValueTypes.ChatGroupMessageReadMemberList, {
          code: 0,
          desc: '',
          data: new ChatGroupMessageReadMemberList({ nextSeq: 0, isFinished: true, memberInfoList: [] }),
        }),
      ),
    // Results come in the order held, `stored` first, not in the order of `ids`; a message held in
    // both places comes back twice.
    findMessages: (ids) =>
      Promise.resolve([...this.stored, ...this.history].filter((m) => ids.includes(m.msgID ?? ''))),
    // Answers with `operationCode` too. The receipts come along even with a failure code, each
    // with a read count of 1.
    getMessageReadReceipts: (messages) => {
      this.receiptQueries.push(messages.map((m) => m.msgID ?? ''));
      return Promise.resolve(
        new ChatValueCallback(ChatValueTypes.ListOfChatMessageReceipt, {
          code: this.operationCode,
          desc: '',
          data: messages.map((m) => new ChatMessageReceipt({ msgID: m.msgID, readCount: 1 })),
        }),
      );
    },
    // Edits nothing: the message passed in comes back under code 0, and only the description says
    // the change is not supported.
    modifyMessage: (message) =>
      Promise.resolve(
        new ChatValueCallback(ChatValueTypes.ChatMessageChangeInfo, {
          code: 0,
          desc: 'not support',
          data: new ChatMessageChangeInfo({ code: 0, desc: 'not support', message }),
        }),
      ),
  };
}

/** A fresh store whose read marks go nowhere, and services that record what is sent. */
export function freshChatWorld(): { store: KitChatGlobalModel; services: RecordingServices } {
  KitLocator.reset();
  const readMarks: Partial<MessageService> = {
    markC2CMessageAsRead: () => Promise.resolve(),
    markGroupMessageAsRead: () => Promise.resolve(),
  };
  // The cast hides that just two methods exist: calling another one on this stub throws. Marks
  // made through it are not seen in `RecordingServices.readMarks`.
  KitLocator.registerSingleton(MESSAGE_SERVICE, readMarks as MessageService);
  return { store: new KitChatGlobalModel(), services: new RecordingServices() };
}

/** The chat of `key` opened by the signed-in user "u_me" (Mia). */
export function openTestChat(
  world: { store: KitChatGlobalModel; services: RecordingServices },
  key: string,
  type: ConvType,
): KitChatSeparateViewModel {
  const model = new KitChatSeparateViewModel({
    store: world.store,
    service: world.services.service,
    selfInfo: () => ({ userID: 'u_me', nickName: 'Mia', faceUrl: null }),
    groupServices: world.services.groups,
  });
  // The open state is set field by field, and the store gets the same `key` and `type` below, so
  // model and store agree on the current chat.
  model.convID = key;
  model.convType = type;
  model.opened = true;
  world.store.setCurrentConversation({ conversationID: key, conversationType: type });
  return model;
}
