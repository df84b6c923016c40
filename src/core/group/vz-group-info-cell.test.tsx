import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZDialogStack } from '../../ui/dialog/dialog-stack';
import { VZDialogLayer } from '../../ui/dialog/vz-dialog-layer';
import { withLocale } from '../../ui/testing/test-locale';
import { VzGroupInfoCell, VZGroupSwitchType } from './vz-group-info-cell';
import { VZGroupHttp } from './vz-group-http';

// The row's own steps (confirmation, spinner, position); what each type sends is checked
// against the reference server in group-switches.test.ts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The dialog stack is shared between tests and `cleanup` only unmounts React trees, so open
  // questions are closed here, while the layer is still mounted.
  act(() => VZDialogStack.shared.entries.forEach((entry) => entry.handle.close()));
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A request that answers when the test says so, so the spinner can be seen meanwhile. */
function heldRequest() {
  // Replaced by the promise's `resolve` once the row sends its request; calling it earlier does
  // nothing. A second request would overwrite it and leave the first one pending.
  let answer: (value: unknown) => void = () => {};
  const spy = vi
    .spyOn(VZGroupHttp, 'editGroupSetting')
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  // Reads `answer` when called, so destructuring it before the tap still reaches the later
  // `resolve`. The async `act` lets the promise's follow-up render finish before the next
  // expectation.
  return { spy, answer: (value: unknown) => act(async () => answer(value)) };
}

function row(initValue: unknown) {
  // Returned as the live array, so callbacks fired after `row` returns still show up in it.
  const calls: string[] = [];
  render(
    <>
      <VzGroupInfoCell
        title="普通群成员邀请"
        groupId="g1"
        switchType={VZGroupSwitchType.allowMemberInvite}
        initValue={initValue}
        onStart={() => calls.push('start')}
        onError={(text) => calls.push(`error ${text}`)}
        onSuccess={(on) => calls.push(`switched ${on}`)}
      />
      <VZDialogLayer />
    </>,
    { wrapper: withLocale('zh') },
  );
  // the switch hands its state over 100 ms after it appears
  act(() => vi.advanceTimersByTime(150));
  return calls;
}
const toggle = () => screen.getByRole('switch');
const shown = () => toggle().getAttribute('aria-checked');

describe('group switch row', () => {
  it.each([
    ['the text "1"', '1', 'true'],
    ['the number 1', 1, 'true'],
    ['"0"', '0', 'false'],
    ['none', undefined, 'false'],
  ])('starts from %s', (_what, initValue, checked) => {
    row(initValue);
    expect(shown()).toBe(checked);
  });

  it('cancelling the question puts the switch back and sends nothing', () => {
    const { spy } = heldRequest();
    const calls = row('0');
    act(() => fireEvent.click(toggle()));
    expect(screen.getByText('是否开启普通群成员邀请?')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(shown()).toBe('false');
    expect(spy).not.toHaveBeenCalled();
    // Not even `start` is logged: `onStart` belongs to the confirmed path, not to the tap.
    expect(calls).toEqual([]);
  });

  it('confirming shows a spinner in place of the switch, then the saved position', async () => {
    const { spy, answer } = heldRequest();
    const calls = row('1');
    act(() => fireEvent.click(toggle()));
    expect(screen.getByText('是否关闭普通群成员邀请?')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('确定')));
    // `queryByRole` gives null for a missing switch, where `toggle()` would throw.
    expect(screen.queryByRole('switch')).toBeNull();
    // Starting from the text '1', the tap asks to switch off, so the number 0 is sent.
    expect(spy).toHaveBeenCalledWith('g1', { allowMemberInvite: 0 });
    await answer({});
    expect(shown()).toBe('false');
    expect(calls).toEqual(['start', 'switched false']);
  });

  // Failures arrive as resolved values, not rejections. Without a `userMsg` the row shows the
  // general text, keeping the raw `msg` off the screen.
  it.each([
    [
      'a refusal',
      new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: 'raw', userMsg: '无权限' }),
      'error 无权限',
    ],
    [
      'a failure with only its log text',
      new VZHttpErrorModel({ msg: 'https://api/x\nerror:boom' }),
      'error 操作失败',
    ],
    // no group or no sign-in: nothing was sent, nothing saved
    ['no answer', null, 'error 操作失败'],
  ])(
    '%s hands on the text the user reads and the switch comes back in its old position',
    async (_what, reply, error) => {
      const { answer } = heldRequest();
      const calls = row('0');
      act(() => fireEvent.click(toggle()));
      act(() => fireEvent.click(screen.getByText('确定')));
      await answer(reply);
      expect(shown()).toBe('false');
      expect(calls).toEqual(['start', error]);
    },
  );
});
