/*
 * Mounts the forward screen beside the dialog layer and drives it through clicks, with a fake
 * conversation list and a fake chat model in place of real sending. A test taps rows, waits with
 * `tick` for dialogs and sends to settle, then compares what is on screen with the targets the
 * fake recorded. The conversation list reaches the screen through the locator, so it has to be
 * registered before rendering. Dialogs live in a shared stack that outlasts a single test and is
 * emptied after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { ChangeNotifier } from '../../../../common/state/change-notifier';
import { VZDialogStack } from '../../../../ui/dialog/dialog-stack';
import { VZDialogLayer } from '../../../../ui/dialog/vz-dialog-layer';
import { withLocale } from '../../../../ui/testing/test-locale';
import { ConvType } from '../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_CONVERSATION_VIEW_MODEL, KIT_SELF_INFO_VIEW_MODEL } from '../../data-services/kit-tokens';
import { ForwardMessageScreen } from './forward-message-screen';
import { openWideForward } from './open-forward';

const c2c = (userID: string, showName: string) =>
  new ChatConversation({ conversationID: `c2c_${userID}`, type: 1, userID, showName });

/**
 * The last row has no user id, so `targetIdOf` gives an empty string for it and `validTargets`
 * drops it. As the list starts filled, the screen's first-load call is not made.
 */
class Conversations extends ChangeNotifier {
  conversationList: (ChatConversation | null)[] = [
    c2c('ann', 'Ann'),
    c2c('bob', 'Bob'),
    c2c('zed', 'Zed'),
    new ChatConversation({ conversationID: 'broken', type: 1, showName: 'Broken' }),
  ];
  loadInitConversation = () => Promise.resolve();
}

/** A chat model whose sends wait until the test lets them go, recording each target. */
function fakeChat(failFor: string[] = []) {
  // Filled only after the hold and the failure check, so a send that is still waiting or has
  // thrown does not appear here.
  const sent: string[] = [];
  const waiting: (() => void)[] = [];
  let hold = false;
  const model = {
    convID: 'bob',
    convType: ConvType.c2c,
    multiSelect: [] as boolean[],
    getSelectedMessageList: () => [],
    updateMultiSelectStatus(on: boolean) {
      model.multiSelect.push(on);
    },
    // The run passes one target per call, which is why only the first array element is read.
    async sendForwardMessage([target]: ChatConversation[]) {
      if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
      if (failFor.includes(target!.userID!)) throw new Error('send failed');
      sent.push(target!.userID!);
    },
  };
  return {
    model,
    sent,
    // Affects sends that start afterwards; nothing sets `hold` back to false.
    holdSends: () => (hold = true),
    // `splice(0)` empties the queue while handing out its resolvers, so a second release cannot
    // resolve the same sends again.
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

/**
 * Waits in real time inside `act`, so the zero-delay timer before a run, the turns between targets
 * and the resulting state updates are over before the assertions.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 250)));

function open(chat: ReturnType<typeof fakeChat>) {
  let done = 0;
  render(
    <>
      <ForwardMessageScreen
        chatModel={chat.model as never as KitChatSeparateViewModel}
        onDone={() => done++}
      />
      <VZDialogLayer />
    </>,
    { wrapper: withLocale('zh') },
  );
  // Returned as a function because a plain number would stay at the value it had when `open`
  // returned.
  return { done: () => done };
}

const rowOf = (userID: string) => screen.getByTestId(`forward-c2c_${userID}`);
const names = () => screen.getAllByRole('listitem').map((row) => row.textContent);

beforeEach(() => {
  KitLocator.registerSingleton(KIT_CONVERSATION_VIEW_MODEL, new Conversations() as never);
  KitLocator.registerSingleton(KIT_SELF_INFO_VIEW_MODEL, { loginInfo: null } as never);
});
afterEach(() => {
  // Closed before `cleanup`, while the dialog layer is still mounted; an entry left in the shared
  // stack would show up in the next test's layer.
  act(() => VZDialogStack.shared.entries.forEach((entry) => entry.handle.close()));
  cleanup();
});

describe('ForwardMessageScreen', () => {
  it('lists the open chat first as 当前聊天; one tap forwards there at once, without asking', async () => {
    const chat = fakeChat();
    const screenState = open(chat);
    // Bob is third in no list here but second in the source list; the fake's `convID` is `bob`, so
    // his row moves to the front and its text ends with the current-chat label.
    expect(names()).toEqual(['Bob当前聊天', 'Ann', 'Zed', 'Broken']);
    expect(screen.getByText('选择转发对象')).toBeTruthy();
    await tick();
    fireEvent.click(rowOf('ann'));
    await tick();
    expect(screen.queryByTestId('forward-confirm')).toBeNull();
    expect(chat.sent).toEqual(['ann']);
    expect(screenState.done()).toBe(1);
  });

  it('多选 asks with the names, shows the progress, and a cancel stops before the next target and keeps the screen and its selection', async () => {
    const chat = fakeChat();
    const screenState = open(chat);
    await tick();
    fireEvent.click(screen.getByText('多选'));
    // Tapped in the order Zed, Ann, but the selection follows the rows, so both the confirmation
    // text and the sending order start with Ann.
    fireEvent.click(rowOf('zed'));
    fireEvent.click(rowOf('ann'));
    expect(screen.getByTestId('forward-chosen').children).toHaveLength(2);
    fireEvent.click(screen.getByText('完成'));
    await tick();
    expect(screen.getByText('确认转发消息给')).toBeTruthy();
    expect(screen.getByTestId('forward-confirm-names').textContent).toBe('Ann、Zed等2个会话');
    // Set before confirming, so that Ann's send is still pending when the progress dialog is
    // cancelled.
    chat.holdSends();
    fireEvent.click(screen.getByText('确认'));
    await tick();
    expect(screen.getByText('正在转发中')).toBeTruthy();
    expect(screen.getByTestId('forward-progress-count').textContent).toBe('转发进度 0/2');
    fireEvent.click(screen.getByTestId('forward-progress').querySelector('button')!);
    expect(screen.queryByTestId('forward-progress')).toBeNull();
    // Ann's send now completes and counts, then the stop check ends the run before Zed. One target
    // was served, yet the cancel makes the run answer false, so `onDone` stays uncalled.
    chat.release();
    await tick();
    expect(chat.sent).toEqual(['ann']);
    expect(screenState.done()).toBe(0);
    expect(screen.getByTestId('forward-screen')).toBeTruthy();
    expect(screen.getByTestId('forward-chosen').children).toHaveLength(2);
  });

  it('"取消" in the confirmation sends nothing and keeps the selection', async () => {
    const chat = fakeChat();
    open(chat);
    await tick();
    fireEvent.click(screen.getByText('多选'));
    fireEvent.click(rowOf('ann'));
    fireEvent.click(screen.getByText('完成'));
    await tick();
    fireEvent.click(screen.getByTestId('forward-confirm').querySelector('button')!);
    await tick();
    expect(chat.sent).toEqual([]);
    expect(screen.getByTestId('forward-chosen').children).toHaveLength(1);
  });

  // The first case taps a row outside multi-select and fails before any progress dialog opens. The
  // second needs two targets, so that a throw for Ann can be followed by a successful send to Zed.
  it.each([
    ['a target without id gives 转发对象无效 and opens no progress', 'Broken', [], '转发对象无效'],
    [
      'a failed target gives 部分消息转发失败 after the others were served',
      null,
      ['ann'],
      '部分消息转发失败',
    ],
  ])('%s', async (_name, tapName, failFor, toast) => {
    const chat = fakeChat(failFor);
    open(chat);
    await tick();
    if (tapName) fireEvent.click(screen.getByText(tapName));
    else {
      fireEvent.click(screen.getByText('多选'));
      fireEvent.click(rowOf('ann'));
      fireEvent.click(rowOf('zed'));
      fireEvent.click(screen.getByText('完成'));
      await tick();
      fireEvent.click(screen.getByText('确认'));
    }
    await tick();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(chat.sent).toEqual(tapName ? [] : ['zed']);
  });

  it('the wide 转发 pop-up stays while its 发送 has nothing to send or the forward fails', async () => {
    const chat = fakeChat(['ann']);
    render(<VZDialogLayer />, { wrapper: withLocale('zh') });
    act(() => void openWideForward(chat.model as never as KitChatSeparateViewModel, false));
    await tick();
    const submit = () => fireEvent.click(screen.getByRole('button', { name: 'submit' }));
    // Nothing is selected yet, so the handler answers false before asking for confirmation.
    submit();
    await tick();
    expect(screen.getByTestId('forward-screen')).toBeTruthy();
    // Outside multi-select this tap already runs a forward, which fails for Ann. She stays
    // selected, which gives the next submit something to confirm.
    fireEvent.click(rowOf('ann'));
    await tick();
    submit();
    await tick();
    fireEvent.click(screen.getByText('确认'));
    await tick();
    expect(chat.sent).toEqual([]);
    expect(screen.getByTestId('forward-screen')).toBeTruthy();
    expect(screen.getByText('部分消息转发失败')).toBeTruthy();
  });

  it('全选 under a search takes exactly the shown rows, with their count; again empties the selection', async () => {
    open(fakeChat());
    await tick();
    fireEvent.click(screen.getByText('多选'));
    // The screen trims the input to `b`, which matches Bob and Broken with letter case ignored.
    fireEvent.change(screen.getByTestId('forward-search'), { target: { value: ' b ' } });
    expect(names()).toEqual(['Bob当前聊天', 'Broken']);
    fireEvent.click(screen.getByRole('checkbox'));
    // The count is rendered only while all shown rows are chosen, so it also proves the checkbox
    // state.
    expect(screen.getByText('(2)')).toBeTruthy();
    expect(screen.getByTestId('forward-chosen').children).toHaveLength(2);
    fireEvent.click(screen.getByRole('checkbox'));
    // The strip of chosen avatars is not rendered for an empty selection, hence null and not zero
    // children.
    expect(screen.queryByTestId('forward-chosen')).toBeNull();
  });
});
