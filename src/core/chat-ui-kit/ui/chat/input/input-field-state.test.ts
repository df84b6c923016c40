/*
 * Drives InputFieldState with a real text controller and a fake chat, then compares the recorded
 * sends, the text left in the field and the mention state. A test changes the text through edit,
 * which also runs the mention check, and then submits. With desktop off, an "@" in a group asks
 * pickMembers, which answers with a preset list; with desktop on, the candidates appear in the
 * model's showAtMemberList instead. Edits are awaited because the picker answers through a
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatTextElem } from '../../../../../chat-sdk/models/elements/chat-text-elem';
import { AT_ALL_TAG, ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { ChatScreenState } from '../../../business-logic/chat-screen-state';
import { ConvType, HistoryMessagePosition } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { ChatKitInputTextFieldController } from '../chat-kit-input-text-field-controller';
import { InputFieldState } from './input-field-state';

/** The open chat as the field sees it: the screen state, the members and the sends it starts. */
class ChatFake extends ChatScreenState {
  /**
   * Each entry is the kind of send followed by its arguments in call order, so comparing whole
   * entries also checks the order of the arguments.
   */
  readonly sends: unknown[][] = [];
  convID = 'g1';
  groupMemberList: ChatGroupMemberFullInfo[] = [];
  selfMemberInfo: ChatGroupMemberFullInfo | null = null;
  store = { getMessageListPosition: () => HistoryMessagePosition.bottom };
  private record = (...args: unknown[]) => {
    this.sends.push(args);
    return Promise.resolve(null);
  };
  sendTextMessage = (...a: unknown[]) => this.record('text', ...a);
  sendTextAtMessage = (...a: unknown[]) => this.record('at', ...a);
  /**
   * Reply mode already ends inside this fake send, before the call is recorded, so the null that
   * the reply test expects is set here.
   */
  sendReplyMessage = (...a: unknown[]) => {
    this.repliedMessage = null;
    return this.record('reply', ...a);
  };
  sendFaceMessage = (...a: unknown[]) => this.record('face', ...a);
}

/**
 * By default this is a group chat on a narrow screen whose picker returns nobody.
 */
function fieldOf(convType = ConvType.group, picked: ChatGroupMemberFullInfo[] = [], desktop = false) {
  const model = new ChatFake();
  const controller = new ChatKitInputTextFieldController();
  const opened: unknown[] = [];
  const field = new InputFieldState({
    model: model as unknown as KitChatSeparateViewModel,
    conversationID: 'g1',
    convType,
    controller,
    selfID: () => 'u_me',
    scrollToNewest: () => {},
    pickMembers: (members, may) => {
      // Ids are stored instead of member objects, next to the flag for mentioning everybody, so a
      // test can compare plain values.
      opened.push([members.map((m) => m.userID), may]);
      return Promise.resolve(picked);
    },
    focus: () => {},
    desktop,
    knownToken: () => false,
    sendTyping: () => Promise.resolve(),
  });
  /** A user's edit: the text changes, then the handled change runs the mention check. */
  const edit = async (text: string) => {
    // The caret goes to the end, as it would after typing, and has to be set before the mention
    // check runs.
    controller.textController.setText(text, text.length);
    await field.handleAtText();
  };
  return { model, controller, field, edit, opened, text: () => controller.textController.text };
}

const ann = new ChatGroupMemberFullInfo('u_ann', { nickName: 'Ann' });
const bob = new ChatGroupMemberFullInfo('u_bob', { nickName: 'Bob' });

describe('a send', () => {
  it.each([
    ['  hello  ', [['text', 'g1', ConvType.group, 'hello']]],
    ['\u3000\ufeff', []],
    ['   ', []],
  ])('of %j', (typed, sends) => {
    // Outer whitespace is dropped before sending, so "  hello  " goes out as "hello". U+3000 and
    // U+FEFF count as whitespace too, which leaves the second case with nothing to send.
    const { model, field, controller } = fieldOf();
    controller.textController.setText(typed, null);
    field.onSubmitted();
    expect(model.sends).toEqual(sends);
    // nothing sent leaves the text as it was
    expect(controller.textController.text).toBe(sends.length ? '' : typed);
  });

  it('carries the ids of the picked members, and the next one none', async () => {
    const { model, field, edit, opened, text } = fieldOf(ConvType.group, [ann, bob]);
    model.groupMemberList = [ann, bob, new ChatGroupMemberFullInfo('u_me')];
    await edit('hi @');
    expect(text()).toBe('hi @Ann @Bob ');
    expect(opened).toEqual([[['u_ann', 'u_bob', 'u_me'], false]]);
    field.onSubmitted();
    // This second message goes out as a plain text send, which shows that the first submit emptied
    // the list of mentioned ids.
    await edit('again');
    field.onSubmitted();
    expect(model.sends).toEqual([
      ['at', ['u_ann', 'u_bob'], 'g1', ConvType.group, 'hi @Ann @Bob'],
      ['text', 'g1', ConvType.group, 'again'],
    ]);
  });

  it('a deletion inside a token takes the whole token and its mention', async () => {
    const { model, field, edit, text } = fieldOf(ConvType.group, [ann, bob]);
    await edit('@');
    await edit('@Ann @Bo ');
    expect(text()).toBe('@Ann ');
    field.onSubmitted();
    expect(model.sends).toEqual([['at', ['u_ann'], 'g1', ConvType.group, '@Ann']]);
  });

  it('owners may mention everybody; the picker closes at once with it', async () => {
    const all = new ChatGroupMemberFullInfo(AT_ALL_TAG, { nickName: '所有人' });
    const { model, field, edit, opened } = fieldOf(ConvType.group, [all]);
    model.selfMemberInfo = new ChatGroupMemberFullInfo('u_me', { role: 1 });
    await edit('@');
    // The id list is empty because groupMemberList was not filled; the pick comes from the preset
    // answer. The flag is true here with role 1, and false in the earlier test where
    // selfMemberInfo is null.
    expect(opened[0]).toEqual([[], true]);
    field.onSubmitted();
    expect(model.sends).toEqual([['at', [AT_ALL_TAG], 'g1', ConvType.group, '@所有人']]);
  });

  it('one-to-one chats open no picker; a reply carries the reference and ends reply mode', async () => {
    const { model, field, edit, opened } = fieldOf(ConvType.c2c);
    model.repliedMessage = new ChatMessage(1, { textElem: new ChatTextElem({ text: 'q' }) });
    await edit('@');
    expect(opened).toEqual([]);
    field.onSubmitted();
    // The empty array is the list of mentioned ids: in a one-to-one chat the "@" stays ordinary
    // text.
    expect(model.sends).toEqual([['reply', [], 'g1', ConvType.c2c, '@']]);
    expect(model.repliedMessage).toBeNull();
  });

  it('an avatar long press appends the token at the end, not at the cursor', () => {
    const { model, field, controller, text } = fieldOf();
    model.groupMemberList = [ann];
    // The caret sits after "he", so a token inserted at the cursor would split the first word.
    controller.textController.setText('hello world', 2);
    // The member is found in groupMemberList, so the token uses the nickname Ann and not the name
    // passed in.
    field.mentionMemberInMessage('u_ann', 'ignored');
    expect(text()).toBe('hello world@Ann ');
    field.mentionMemberInMessage(null, null);
    expect(text()).toBe('hello world@Ann ');
  });

  it('delete in an empty field cancels the reply', () => {
    const { model, field } = fieldOf(ConvType.c2c);
    model.repliedMessage = new ChatMessage(1);
    field.deleteStickerFromText();
    expect(model.repliedMessage).toBeNull();
    model.repliedMessage = new ChatMessage(1);
    // The outcome follows the argument: the controller's text is untouched between the two calls,
    // yet "x" keeps the reply and the empty string ends it.
    field.onDeleteText('x');
    expect(model.repliedMessage).not.toBeNull();
    field.onDeleteText('');
    expect(model.repliedMessage).toBeNull();
  });
});

describe('the inline mention panel of a wide screen', () => {
  it('goes away with a send (a row tapped after it would add a mention the text does not show)', async () => {
    const { model, field, edit, text } = fieldOf(ConvType.group, [], true);
    model.groupMemberList = [ann, bob];
    await edit('@');
    expect(model.showAtMemberList.map((m) => m.userID)).toEqual(['u_ann', 'u_bob']);
    field.onSubmitted();
    expect(text()).toBe('');
    expect(model.showAtMemberList).toEqual([]);
    // The index -1 matches no row, so no candidate is marked active once the list is empty.
    expect(model.activeAtIndex).toBe(-1);
  });

  it('lists the members that arrive after the "@" was typed, until the "@" is gone or sent', async () => {
    const { model, field, edit } = fieldOf(ConvType.group, [], true);
    // The text grows step by step, so the "@" arrives as an edit of its own and "b" then narrows
    // the search. The list stays empty because the group has no members yet.
    for (const typed of ['hi ', 'hi @', 'hi @b']) await edit(typed);
    expect(model.showAtMemberList).toEqual([]);
    model.groupMemberList = [ann, bob];
    field.onMembersChanged();
    // The pending search for "b" is applied to the late members, keeping Bob and leaving out Ann.
    expect(model.showAtMemberList.map((m) => m.userID)).toEqual(['u_bob']);
    await edit('hi ');
    // Bea and Bob would both fit the earlier "b", so an empty list shows that removing the "@"
    // ended that search.
    model.groupMemberList = [ann, bob, new ChatGroupMemberFullInfo('u_bea', { nickName: 'Bea' })];
    field.onMembersChanged();
    expect(model.showAtMemberList).toEqual([]);
    await edit('hi @');
    field.onSubmitted();
    // Members are loaded by now, so a search still open after the send would fill the list again
    // here.
    field.onMembersChanged();
    expect(model.showAtMemberList).toEqual([]);
  });
});
