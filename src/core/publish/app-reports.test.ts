/*
 * Runs the update check against a reference server started once, catches problem reports where
 * they reach the log, and tries launch URLs with a fake launcher. Brand, HTTP install and device
 * state are shared objects filled before the tests. Tests that set the device type do not set it
 * back, so the launch cases run with whatever type was left before them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { VZAppDeviceState, VZDeviceType } from '../../common/state/app-device-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { ShowWindowsMsgEvent } from '../../common/state/shell-events';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log';
import { FixedBaseUrlNetworkPort } from '../../http/fixed-base-url-network-port';
import { VZHttpInstall } from '../../http/vz-http-install';
import { installUrlLauncher, urlLauncher } from '../../platform/url-launcher';
import { startReferenceServer, type ReferenceServer } from '../../tessalink/testing/reference-server';
import { VZAppUpdateHttp, VZAppUpdateModel } from './vz-app-update-http';
import { VZLaunchUrlManager } from './vz-launch-url-manager';
import { VZSentryManager } from './vz-sentry-manager';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
  BrandConfig.install(testBrand());
  // Has to follow the server start, since the base URL is known only then.
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({}) },
    new FixedBaseUrlNetworkPort(server.url),
    false,
  );
  Object.assign(VZAppDeviceState.shared, { appVersion: '1.0.0', buildNumber: '3' });
});
afterAll(() => server.stop());

describe('the update check', () => {
  it('a browser makes no request and gets nothing', async () => {
    VZAppDeviceState.shared.deviceType = VZDeviceType.Web;
    // The spy still calls through and only counts; restoring it keeps later tests on the plain
    // method.
    const post = vi.spyOn(await import('../../http/http-manager').then((m) => m.VZHttpManager), 'post');
    expect(await VZAppUpdateHttp.appUpdateCheck()).toBeNull();
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
  });

  it('as Android it asks for android/<version> and reads the published record', async () => {
    VZAppDeviceState.shared.deviceType = VZDeviceType.Android;
    // Published before the check reads it, and without a download address, which is why an empty
    // one is expected below.
    await fetch(`${server.url}/dev/appversion`, {
      method: 'POST',
      body: JSON.stringify({
        os: 'android',
        app_version: '1.0.0',
        sub_version: '9',
        is_force: 1,
        update_desc: 'new',
      }),
    });
    const update = await VZAppUpdateHttp.appUpdateCheck();
    expect(update).toMatchObject({
      appVersion: '1.0.0',
      subVersion: '9',
      isForce: 1,
      updateDesc: 'new',
      downloadUrl: '',
    });
  });

  // Each row is a partial record of which only the third column is compared: the text "1" becomes
  // the number 1, the number 12 the text "12".
  it.each([
    ['"is_force" as the text "1"', { is_force: '1' }, { isForce: 1 }],
    ['a missing "download_url"', {}, { downloadUrl: '' }],
    ['a numeric "sub_version"', { sub_version: 12 }, { subVersion: '12' }],
  ])('%s', (_case, map, fields) => {
    expect(VZAppUpdateModel.fromJson(map)).toMatchObject(fields);
  });
});

describe('problem reports and launch URLs', () => {
  it('a report carries the caller\'s "version" and no query of an address', () => {
    const error = vi.spyOn(VZOtelLog.instance, 'error').mockImplementation(() => {});
    VZAppDeviceState.shared.deviceType = VZDeviceType.Web;
    VZSentryManager.sendException(
      { version: 'mine', 地址: 'https://m.example/a.png?sig=secret' },
      '图片下载错误',
    );
    // The caller's "mine" wins over the app version 1.0.0 set up above, and the address loses its
    // query. The caller passes no 代理状态, so the report has to add it.
    expect(error).toHaveBeenCalledWith('[Web]图片下载错误(' + BrandConfig.current.appCode + ')', {
      attrs: expect.objectContaining({ version: 'mine', 地址: 'https://m.example/a.png', 代理状态: 0 }),
    });
    error.mockRestore();
  });

  it.each([
    ['"app-settings:" that a browser cannot open', 'app-settings:', false, 0],
    ['"javascript:" that is never opened', 'javascript:alert(1)', false, 0],
    ['an https page', 'https://store.example/app', true, 1],
  ])('%s', async (_case, url, opened, launches) => {
    const seen: ShowWindowsMsgEvent[] = [];
    const subscription = VZAppEventBus.shared.on(ShowWindowsMsgEvent).listen((e) => seen.push(e));
    const previous = urlLauncher();
    const open = vi.fn(async () => true);
    installUrlLauncher({ open });
    try {
      expect(await VZLaunchUrlManager.jump(url)).toBe(opened);
      // Waits one turn of the event loop, so that an event delivered after the jump has resolved
      // is still counted.
      await new Promise((r) => setTimeout(r, 0));
      expect(open).toHaveBeenCalledTimes(launches);
      expect(seen).toHaveLength(opened ? 0 : 1);
    } finally {
      // The launcher is global, so it is put back even when an expectation fails.
      installUrlLauncher(previous);
      subscription.cancel();
    }
  });
});
