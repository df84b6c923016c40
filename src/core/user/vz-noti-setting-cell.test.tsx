/*
 * Checks that a settings row whose `send` resolves to a refusal reports one readable text and
 * leaves its switch off.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { withLocale } from '../../ui/testing/test-locale';
import { VzNotiSettingCell } from './vz-noti-setting-cell';

afterEach(cleanup);

it.each([
  ['the server’s text', '设置过于频繁', '设置过于频繁'],
  ['no text at all', '', '服务器异常，请稍后再试'],
])('a refused switch stays where it was and says %s', async (_name, refusal, shown) => {
  const errors: string[] = [];
  render(
    <VzNotiSettingCell title="新消息通知" send={async () => refusal} onError={(text) => errors.push(text)} />,
    { wrapper: withLocale() },
  );
  // The async `act` lets the awaited refusal settle, so the spinner has given way to the switch
  // before it is queried again.
  await act(async () => fireEvent.click(screen.getByRole('switch')));
  expect(errors).toEqual([shown]);
  expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
});
