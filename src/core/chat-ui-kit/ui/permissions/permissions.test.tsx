/*
 * Checks the permission flow from the status query to the final answer, using a scripted platform,
 * in-memory preferences and the real dialog stack rendered into the page. The recorded platform
 * calls show which steps ran and in what order, and the stack's entries show what is left on
 * screen. Because the stack is shared by the tests, each one starts with fresh preferences and
 * ends by closing whatever is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BrandConfig } from '../../../../common/brand/brand-config';
import { testBrand } from '../../../../common/brand/test-brand.fixture';
import { memoryPreferences } from '../../../../platform/node/memory-preferences';
import { installPreferencesPort, sharedPreferences } from '../../../../platform/preferences';
import {
  installRuntimePermissions,
  type PermissionState,
  type RuntimePermissionsPort,
} from '../../../../platform/runtime-permissions';
import { useListenable, VZDialogStack } from '../../../../ui/index';
import { Permissions } from './permissions';

/** A platform whose prompt answers as told and records what the page asked of it. */
function fakePlatform(state: PermissionState, grantOnRequest: boolean) {
  const calls: string[] = [];
  let settle: (granted: boolean) => void = () => {};
  const port: RuntimePermissionsPort = {
    status: async (index) => (calls.push(`status ${index}`), state),
    request: (index) => {
      calls.push(`request ${index}`);
      // The promise stays pending until answer() is called, which holds the flow at the system
      // prompt so a test can inspect the overlay.
      return new Promise((resolve) => (settle = resolve));
    },
    openAppSettings: async () => (calls.push('settings'), false),
    sdkLevel: () => 33,
  };
  // The arrow reads settle when it is called; passing settle itself would capture the initial
  // empty function, because request replaces it later.
  return { port, calls, answer: () => settle(grantOnRequest) };
}

/**
 * Renders the stack's current entries and redraws when the stack changes, so screen queries can
 * find dialogs that are opened outside any component.
 */
function Dialogs() {
  const stack = useListenable(VZDialogStack.shared);
  return (
    <>
      {stack.entries.map((entry) => (
        <div key={entry.key} data-name={entry.options.name}>
          {entry.content}
        </div>
      ))}
    </>
  );
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Permissions.checkPermission', () => {
  beforeEach(() => {
    BrandConfig.install(testBrand('Vesko·'));
    installPreferencesPort(memoryPreferences());
    render(<Dialogs />);
  });
  afterEach(() => {
    cleanup();
    // The loop runs over a copy because closing an entry removes it from the stack being walked.
    for (const entry of [...VZDialogStack.shared.entries]) entry.handle.close();
  });

  it.each<[PermissionState]>([['granted'], ['limited']])(
    'a %s permission answers true with no overlay, no prompt and no stored preference',
    async (state) => {
      const platform = fakePlatform(state, true);
      installRuntimePermissions(platform.port);
      expect(await Permissions.checkPermission(1)).toBe(true);
      expect(platform.calls).toEqual(['status 1']);
      expect(VZDialogStack.shared.entries).toHaveLength(0);
      expect((await sharedPreferences()).get('permission1')).toBeUndefined();
    },
  );

  it('the first camera check stores its preference, shows the overlay over the prompt and removes it with the answer', async () => {
    const platform = fakePlatform('prompt', false);
    installRuntimePermissions(platform.port);
    const result = Permissions.checkPermission(1);
    // The status query and the preference read and write are all awaited before the request, so
    // the test yields to let them finish while the prompt itself stays unanswered.
    await tick();
    await tick();
    expect(platform.calls).toEqual(['status 1', 'request 1']);
    expect(await screen.findByText('Vesko· 申请获取相机权限')).toBeTruthy();
    expect(screen.getByText(/请允许我们访问摄像头进行拍摄照片和视频/)).toBeTruthy();
    expect((await sharedPreferences()).get('permission1')).toBe(1);
    platform.answer();
    expect(await result).toBe(false);
    expect(VZDialogStack.shared.entries).toHaveLength(0);
  });

  it('a prompt that throws still removes the overlay', async () => {
    installRuntimePermissions({
      status: async () => 'prompt',
      request: async () => {
        throw new Error('no device');
      },
      openAppSettings: async () => false,
      sdkLevel: () => 33,
    });
    // The rejection must reach the caller unchanged, and the overlay must still go, which depends
    // on the removal running in a finally block.
    await expect(Permissions.checkPermission(7)).rejects.toThrow('no device');
    expect(VZDialogStack.shared.entries).toHaveLength(0);
  });

  it('a second overlay replaces the first instead of leaving it on screen', async () => {
    await Permissions.showPermissionRequestInfoDialog(1);
    await Permissions.showPermissionRequestInfoDialog(7);
    // Both overlays share one name, so a single entry proves the replacement and the microphone
    // title below proves which one stayed.
    expect(VZDialogStack.shared.entries.map((e) => e.options.name)).toEqual(['permission-request-info']);
    expect(await screen.findByText('Vesko· 申请获取麦克风权限')).toBeTruthy();
  });

  it.each([
    ['以后再说', []],
    ['去开启', ['settings']],
  ])(
    'a denied microphone asked before shows the settings dialog; "%s" answers false without the prompt',
    async (button, extra) => {
      // Storing 1 beforehand marks the permission as already asked, which sends the check to the
      // settings dialog instead of the overlay and prompt.
      await (await sharedPreferences()).setInt('permission7', 1);
      const platform = fakePlatform('denied', true);
      installRuntimePermissions(platform.port);
      const result = Permissions.checkPermission(7);
      const text = await screen.findByText(
        '需要授予Vesko· 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。',
      );
      expect(text).toBeTruthy();
      fireEvent.click(screen.getByText(button));
      expect(await result).toBe(false);
      // No "request 7" appears for either button: opening the settings also answers false, since
      // the check does not wait for what the user changes there.
      expect(platform.calls).toEqual(['status 7', ...extra]);
    },
  );
});
