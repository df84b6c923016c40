/*
 * Checks the kit's pop-ups, avatar dot and check box through what they draw. Pop-ups are opened by
 * static calls and appear in a separately rendered dialog layer, so each pop-up test renders that
 * layer first and then looks for texts on the screen. The open dialogs live in one stack shared by
 * the tests, which is why it is emptied after each of them. The avatar and check box are rendered
 * directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatUserStatus } from '../../../../chat-sdk/models/user/chat-user-status';
import { VZDialogStack } from '../../../../ui/dialog/dialog-stack';
import { VZDialogLayer } from '../../../../ui/dialog/vz-dialog-layer';
import { withLocale } from '../../../../ui/testing/test-locale';
import { CheckBoxButton } from './check-box-button';
import { ChatKitWidePopup } from './chat-kit-wide-popup';
import { KitAvatar } from './kit-avatar';

afterEach(() => {
  // Must come before the unmount and in every test: a pop-up left in the shared stack would keep
  // the next test's pop-up from showing.
  act(() => VZDialogStack.shared.entries.forEach((entry) => entry.handle.close()));
  cleanup();
});

/**
 * The locale is fixed to Chinese because the tests find buttons by their texts, such as "确定" and
 * "取消".
 */
const layer = () => render(<VZDialogLayer />, { wrapper: withLocale('zh') });

describe('kit pop-ups', () => {
  it('shows one pop-up at a time; closing it lets the next one show', () => {
    layer();
    // `void` drops what the call returns, so `act` stays synchronous instead of being handed
    // something to await.
    act(() => void ChatKitWidePopup.showPopupWindow(() => <p>first</p>));
    act(() => void ChatKitWidePopup.showPopupWindow(() => <p>second</p>));
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    act(() => VZDialogStack.shared.entries.forEach((entry) => entry.handle.close()));
    act(() => void ChatKitWidePopup.showPopupWindow(() => <p>third</p>));
    expect(screen.getByText('third')).toBeTruthy();
  });

  it('a positioned pop-up shows only its body at the offset and closes on a tap outside', () => {
    layer();
    act(() => void ChatKitWidePopup.showPopupWindow(() => <p>menu</p>, { offset: { x: 40, y: 90 } }));
    const body = screen.getByTestId('kit-popup');
    // The offset sits on the body's parent: x = 40 becomes an inline start of 40px.
    expect(body.parentElement!.style.insetInlineStart).toBe('40px');
    expect(screen.queryByText('确定')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('popup-outside')));
    expect(screen.queryByText('menu')).toBeNull();
  });

  it('the title bar’s submit closes the pop-up once the submit has run, not before', async () => {
    layer();
    let finish = () => {};
    // A promise the test settles by hand, so the moment between the tap and the end of the submit
    // can be looked at.
    const running = new Promise<void>((resolve) => (finish = resolve));
    act(
      () =>
        void ChatKitWidePopup.showPopupWindow(() => <p>targets</p>, {
          title: '转发',
          submitWidget: '发送',
          onSubmit: () => running,
        }),
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'submit' })));
    // a forward running from the pop-up's screen stops once that screen is gone
    expect(screen.getByText('targets')).toBeTruthy();
    // The async `act` lets the continuations waiting on the promise run, and the layer redraw,
    // before the next line looks.
    await act(async () => finish());
    expect(screen.queryByText('targets')).toBeNull();
  });

  // The last column says whether the pop-up is still open afterwards. Only an answer of `false`
  // keeps it; a rejected submit closes it just as `true` does.
  it.each([
    ['a submit that answers false (nothing sent, its screen says why)', () => Promise.resolve(false), true],
    ['a submit that answers true', () => Promise.resolve(true), false],
    ['a submit that fails', () => Promise.reject(new Error('offline')), false],
  ])('the title bar after %s', async (_case, onSubmit, staysOpen) => {
    layer();
    act(() => void ChatKitWidePopup.showPopupWindow(() => <p>targets</p>, { title: '转发', onSubmit }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'submit' })));
    expect(screen.queryByText('targets') !== null).toBe(staysOpen);
    act(() => VZDialogStack.shared.entries.forEach((entry) => entry.handle.close()));
  });

  it('the secondary confirmation shows "取消" only with onCancel; "确定" closes, then confirms', () => {
    layer();
    let confirmed = 0;
    act(() => void ChatKitWidePopup.showSecondaryConfirmDialog(() => confirmed++, '确认删除？'));
    expect(screen.queryByText('取消')).toBeNull();
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(confirmed).toBe(1);
    expect(screen.queryByText('确认删除？')).toBeNull();
    act(() => void ChatKitWidePopup.showSecondaryConfirmDialog(() => {}, 'again', { onCancel: () => {} }));
    expect(screen.getByText('取消')).toBeTruthy();
  });
});

describe('kit avatar and check box', () => {
  // A missing status object and a set status of type 0 both draw no dot. Expected values are
  // strings because they are read from an attribute.
  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [2, '2'],
  ])('status type %s draws dot %s', (statusType, dot) => {
    const status = statusType === null ? null : new ChatUserStatus({ statusType });
    render(<KitAvatar faceUrl="" onlineStatus={status} />, { wrapper: withLocale('zh') });
    expect(screen.queryByTestId('online-dot')?.getAttribute('data-status') ?? null).toBe(dot);
  });

  it('a disabled check box ignores taps; an enabled one reports the negated value', () => {
    const changes: boolean[] = [];
    const { rerender } = render(<CheckBoxButton value onChanged={(v) => changes.push(v)} disabled />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(changes).toEqual([]);
    // The same list and a still-true `value` are used again, so `[false]` shows both that the
    // enabled tap reported the negation and that the disabled one added nothing.
    rerender(<CheckBoxButton value onChanged={(v) => changes.push(v)} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(changes).toEqual([false]);
  });
});
