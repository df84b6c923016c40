/*
 * Tests that choosing a send limit changes nothing when the request is never sent: the tick, the
 * group info and the parent's callback are all checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { withLocale } from '../../ui/testing/test-locale';
import { VzGroupSendMsgLimitController } from './vz-group-send-msg-limit-controller';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ticked = () =>
  screen
    .getAllByTestId('send-limit-row')
    .filter((row) => row.dataset['ticked'] === '1')
    .map((row) => row.textContent);

test('a change that was never sent (no group id, nobody signed in) keeps the tick and tells nobody', async () => {
  vi.useFakeTimers();
  // No group id is given, so the save has no group to address; the stored '10' sets the starting
  // tick.
  const groupInfo = new ChatGroupInfo({ customInfo: new Map([['speaking_frequency', '10']]) });
  const onChanged = vi.fn();
  render(<VzGroupSendMsgLimitController groupInfo={groupInfo} onChanged={onChanged} />, {
    wrapper: withLocale('zh'),
  });
  // Timers are advanced inside `act` so that pending state updates are rendered before the ticks
  // are read.
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(ticked()).toEqual(['每分钟10条']);
  await act(async () => {
    fireEvent.click(screen.getByText('每分钟5条'));
    await vi.advanceTimersByTimeAsync(1000);
  });
  expect(ticked()).toEqual(['每分钟10条']);
  // The page writes the new limit into this map only after a successful answer, so the old text
  // must still be there.
  expect(groupInfo.customInfo?.get('speaking_frequency')).toBe('10');
  expect(onChanged).not.toHaveBeenCalled();
});
