/*
 * Checks that a payment sheet cannot outlive the page that opened it. A small Chat page pushes a
 * TransferPage, which opens the real VZPayView with a mocked payment, and the digits are clicked
 * on the real keypad. Fake timers control the delay between the last digit and the payment, so the
 * tests can leave the page within it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { VZResponse } from '../../common/models/response';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { memorySessionHistory } from '../../platform/session-history';
import { useBuildContext, VZNavigator, VZNavigatorHost } from '../../ui/index';
import { resetPushGuard } from '../../ui/navigator/push-guard';
import { withLocale } from '../../ui/testing/test-locale';
import { PAY_DEBOUNCE_MS } from './pay-view-model';
import { VZPayView } from './vz-pay-view';

/**
 * Answers with success and moves nothing; the tests count its calls.
 */
const pay = vi.fn(async () => VZResponse.ok<unknown>(null));

/**
 * Opens the sheet with its own context, which ties the sheet to this pushed page and not to the
 * chat below it.
 */
function TransferPage() {
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => VZPayView.show(context, '', '1', pay)}>
      转账
    </button>
  );
}

function Chat() {
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => void VZNavigator.push(context, <TransferPage />, 'TransferPage')}>
      open
    </button>
  );
}

beforeEach(() => {
  // Switched on before anything is rendered, so the delay timer of the sheet is created on the
  // fake clock.
  vi.useFakeTimers();
  resetPushGuard();
  pay.mockClear();
  const user = new VZUserModel();
  user.is_pay_pwd = 1;
  VZAppUserState.shared.user = user;
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers are cleared on the clock that made
  // them.
  cleanup();
  vi.useRealTimers();
  VZAppUserState.shared.user = null;
});

/**
 * Looks the pad up on every call and throws if it is gone, even for an empty string. The halfway
 * case relies on that.
 */
const typeDigits = (digits: string) => {
  const pad = screen.getByTestId('keypad');
  for (const digit of digits)
    fireEvent.click([...pad.querySelectorAll('button')].find((key) => key.textContent === digit)!);
};

// Each row gives the digits typed before Back and those tried after it. "135" and "790" together
// make the same six digits that the second row types in one go.
it.each([
  ['before the password is typed', '', ''],
  ['with the password typed, before it is sent', '135790', ''],
  ['halfway through the password, typing on after', '135', '790'],
])('Back %s closes the sheet with its page and pays nothing', async (_when, before, after) => {
  const history = memorySessionHistory();
  render(<VZNavigatorHost root firstPage={<Chat />} firstRouteName="Chat" history={history} />, {
    wrapper: withLocale(),
  });
  fireEvent.click(screen.getByText('open'));
  fireEvent.click(screen.getByText('转账'));
  typeDigits(before);

  // Wrapped in act so the page and sheet are gone by the next line, before any time has passed on
  // the fake clock.
  act(() => history.back(1));
  expect([screen.queryByTestId('pay-sheet'), screen.queryByText('转账')]).toEqual([null, null]);
  if (after) expect(() => typeDigits(after)).toThrow();
  // Waits ten times the delay, so a payment still pending would have gone out by now. Checked at
  // once, the count would be zero in any case.
  await act(() => vi.advanceTimersByTimeAsync(PAY_DEBOUNCE_MS * 10));
  expect(pay).not.toHaveBeenCalled();
});

// The counterpart of the cases above: the same six digits do pay when nobody goes back, which
// shows that their zero calls come from leaving the page.
it('a sheet whose page stays pays once', async () => {
  render(
    <VZNavigatorHost root firstPage={<Chat />} firstRouteName="Chat" history={memorySessionHistory()} />,
    {
      wrapper: withLocale(),
    },
  );
  fireEvent.click(screen.getByText('open'));
  fireEvent.click(screen.getByText('转账'));
  typeDigits('135790');
  // One full delay is enough here. The async form also lets the mocked answer resolve, after which
  // the sheet closes.
  await act(() => vi.advanceTimersByTimeAsync(PAY_DEBOUNCE_MS));
  expect(pay).toHaveBeenCalledOnce();
  expect(screen.queryByTestId('pay-sheet')).toBeNull();
});
