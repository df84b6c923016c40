/*
 * Renders the red packet envelope with hand-built chat messages and checks what the user reads.
 * One table covers which of the sender's names wins, the other what a failed claim shows and that
 * the button comes back. The claim service is replaced by a spy, so no message is sent.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ChatExtRedpackElem } from '../../chat-sdk/models/elements/chat-ext-payment-elems';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { LKRedpackContent } from '../../tessalink/model/wallet-contents';
import { withLocale } from '../../ui/testing/test-locale';
import { toastHandOverMs } from '../../ui/toast/vz-toast';
import { VZResponse } from '../../common/models/response';
import { VZRedPacketGetView } from './red-packet-get-view';
import { VZWalletService } from './vz-wallet-service';
import { commandError } from './wallet-commands';

// The spy sits on the shared service instance and the fake clock is global, so both must be undone
// or they would leak into the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Each row drops the strongest name left: remark, then name card, then nickname. The suffix is the
// plain one because bao_type 1 has no entry of its own.
it.each([
  ['the remark', { friendRemark: 'Bro', nameCard: '群里的名', nickName: 'N' }, 'Bro发的红包'],
  ['the name card without a remark', { nameCard: '群里的名', nickName: 'N' }, '群里的名发的红包'],
  ['the nickname without either', { nickName: 'N' }, 'N发的红包'],
])('the envelope names its sender by %s', (_by, names, shown) => {
  const redpack = Object.assign(new LKRedpackContent(), { bao_id: 'b1', bao_type: 1, state: 1 });
  const message = Object.assign(
    new ChatMessage(21, { redpackElem: new ChatExtRedpackElem({ redpack }), sender: 'u1' }),
    names,
  );
  render(<VZRedPacketGetView message={message} />, { wrapper: withLocale() });
  expect(screen.getByTestId('red-packet-sender').textContent).toBe(shown);
});

it.each([
  ['the server’s refusal as it stands', commandError(108, '红包已抢完'), '红包已抢完'],
  [
    'the app’s own text for a claim that never left',
    commandError(-500, 'send error: closed', null),
    '服务器异常，请稍后再试',
  ],
])('a failed claim toasts %s and leaves the envelope to open again', async (_name, error, shown) => {
  // Has to come before the render, so that the toast's hand-over timer runs on the fake clock.
  vi.useFakeTimers();
  // A refusal resolves with a failed response instead of rejecting, which is the branch the view
  // handles.
  vi.spyOn(VZWalletService.instance, 'receiveRedpack').mockResolvedValue(VZResponse.fail(error));
  const redpack = Object.assign(new LKRedpackContent(), { bao_id: 'b2', bao_type: 1, state: 1 });
  const message = new ChatMessage(21, { redpackElem: new ChatExtRedpackElem({ redpack }), sender: 'u1' });
  render(<VZRedPacketGetView message={message} />, { wrapper: withLocale() });
  // the screen's toast is handed over before a user can tap
  await act(() => vi.advanceTimersByTimeAsync(toastHandOverMs));
  // The async act lets the awaited claim settle and its state updates render before the checks.
  await act(async () => fireEvent.click(screen.getByTestId('red-packet-open-button')));
  expect(screen.getByRole('status').textContent).toBe(shown);
  // The label is absent while a claim runs, so seeing it proves the opening state was reset.
  expect(screen.getByTestId('red-packet-open-button').textContent).toBe('开');
});
