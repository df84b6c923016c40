/*
 * Checks that kit views get the theme and that their errors reach the app as UI_ERROR notices.
 * Each case renders views made by `chatKitView`; an error goes through the error boundary or the
 * window hook to the owner view, then through the core services into `notices`. Notices come out
 * after a delay, so the cases move fake timers on. The core must be initialised before a view
 * renders, because the view takes it for its owner.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { boolType } from '../../../chat-sdk/models/callback/chat-value-type';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import { installGlobalErrorHooks } from '../../../platform/global-error-hooks';
import { webGlobalErrorHooks } from '../../../platform/web/global-error-hooks';
import { quietSdkListener } from '../data-services/quiet-sdk-listener.fixture';
import { ImCallbackType, type ImCallback } from '../data-services/im-callback';
import { KitLocator } from '../data-services/kit-locator';
import { ChatKitCore } from '../data-services/services-locator';
import { chatKitView } from './chat-kit-view';
import { releaseKitErrorHook, UI_ERROR_MESSAGE } from './kit-ui-error';

let notices: ImCallback[];

beforeEach(async () => {
  vi.useFakeTimers();
  notices = [];
  installGlobalErrorHooks(webGlobalErrorHooks);
  vi.spyOn(ValtrixImSDKPlugin.chatSdkManager, 'initSDK').mockResolvedValue(
    new ChatValueCallback(boolType, { code: 0, desc: 'success', data: true }),
  );
  await ChatKitCore.getInstance().init(quietSdkListener(), (c) => notices.push(c));
  // React logs errors caught by a boundary to the console; the stub keeps expected failures out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // The hook's owner and its observer are module state, so without this a view of one case could
  // report errors of the next.
  releaseKitErrorHook();
  KitLocator.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const Broken = (stateful: boolean) =>
  chatKitView<{ when: boolean }>(
    'Broken',
    ({ when }) => {
      if (when) throw new Error('row has no id');
      return <span>fine</span>;
    },
    { stateful },
  );

describe('kit views', () => {
  it('build with the kit theme', () => {
    const Title = chatKitView<{ text: string }>(
      'Title',
      ({ text }, { theme }) => <b data-color={theme.color('primaryColor')}>{text}</b>,
      { stateful: false },
    );
    render(<Title text="Chats" />);
    // Data attributes hold strings, so the colour number is compared in its decimal text form.
    expect(screen.getByText('Chats').dataset.color).toBe(String(0xff1971e5));
  });

  it.each([
    [false, null],
    [true, 'row has no id'],
  ])(
    'an error while building (stateful %s) becomes one UI_ERROR 500 ms later, detail %j',
    (stateful, detail) => {
      const View = Broken(stateful);
      render(<View when />);
      expect(notices).toEqual([]);
      act(() => void vi.advanceTimersByTime(500));
      expect(notices).toHaveLength(1);
      expect(notices[0]).toMatchObject({ type: ImCallbackType.UI_ERROR, message: UI_ERROR_MESSAGE, detail });
      // The boundary passes a null stack, so the text comes from the error's own stack; it is
      // there even when a stateless view leaves `detail` null.
      expect(notices[0]!.stack).toContain('row has no id');
    },
  );

  it('an uncaught window error is reported by the kit view built last', () => {
    const Stateless = Broken(false);
    const Stateful = Broken(true);
    render(<Stateless when={false} />);
    render(<Stateful when={false} />);
    // Both views are mounted, but the later layout effect made the stateful one the owner. Were
    // the stateless view still the owner, `detail` would be null.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('tap handler failed') }));
    act(() => void vi.advanceTimersByTime(500));
    expect(notices.map((n) => n.detail)).toEqual(['tap handler failed']);
  });
});
