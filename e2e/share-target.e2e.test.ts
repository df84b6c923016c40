import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, logIn, type AppServer } from './support/app-server.js';
import { eventually } from './support/app-steps.js';
import { channelPayloads } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

// Shares into the app at "/": as an installed web app, the manifest's share target posts the
// files to the app's service worker, and the app opens on the forward screen with them. Headless
// Chromium installs no web app, so the test does what installing does for the page (the
// "appinstalled" event registers the worker) and then posts the share as the system would: a
// multipart form navigation to the share target.
let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ([server, browser] = [s, b]));

const registrations = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length));

/** The system's share: a POST navigation of the app's window to its share target, with the files. */
async function shareInto(page: Page, files: { name: string; type: string; text: string }[]): Promise<void> {
  await page.evaluate((items) => {
    const form = document.createElement('form');
    Object.assign(form, { method: 'post', enctype: 'multipart/form-data', action: '/share-target' });
    const input = Object.assign(document.createElement('input'), {
      type: 'file',
      name: 'files',
      multiple: true,
    });
    const chosen = new DataTransfer();
    for (const item of items) chosen.items.add(new File([item.text], item.name, { type: item.type }));
    input.files = chosen.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, files);
}

test('a plain tab registers no service worker; the manifest offers a multipart share target', async () => {
  await server.account('st_plain');
  const page = await server.signIn(browser, 'st_plain');
  expect(await registrations(page)).toBe(0);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await (await fetch(link.href)).json()) as { share_target: Record<string, unknown> };
  });
  expect(manifest.share_target).toMatchObject({
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'files' }] },
  });
  // what the browser asks of a web app before it offers to install it, this one has; only the
  // test's own context (a private one, which installs nothing) stands in the way
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
  await page.context().close();
});

test('installed, a share opens the app on the forward screen with its files, once; sending closes it', async () => {
  const me = await server.account('st_me');
  const peer = await server.account('st_peer');
  await server.dev('/dev/friends', { uid: me, friend: peer });
  await server.dev('/dev/im/deliver', {
    from_uid: peer,
    channel_id: me,
    channel_type: 1,
    payload: { type: 1, content: 'hi' },
  });
  const page = await server.signIn(browser, 'st_me');
  await page.evaluate(async () => {
    window.dispatchEvent(new Event('appinstalled'));
    await navigator.serviceWorker.ready;
  });
  expect(await registrations(page)).toBe(1);

  await shareInto(page, [
    { name: 'notes.txt', type: 'text/plain', text: 'shared words' },
    { name: '清单.csv', type: 'text/csv', text: 'a,b' },
  ]);
  await page.getByTestId('forward-screen').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  const listed = await page.getByTestId('shared-files').textContent();
  expect(listed).toContain('notes.txt');
  expect(listed).toContain('清单.csv');
  await keepScreen(page, 'share-target-forward');
  // the first file's upload is answered after the second's, as a larger file's would be: the
  // files still go in the order shared
  const uploadOf = (ext: string) => (url: URL) => url.searchParams.get('path')?.endsWith(ext) === true;
  const secondUploaded = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && uploadOf('.csv')(new URL(answer.url())),
  );
  await page.route(uploadOf('.txt'), async (route) => {
    if (route.request().method() === 'POST') await secondUploaded;
    await route.fallback();
  });
  await page.getByTestId(`forward-c2c_${peer}`).click();
  await page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // both files went to the chat as file messages, as the user shared them
  const token = await server.devUser(peer, 'st_peer');
  await expect
    .poll(
      async () =>
        (await channelPayloads(server, token, peer, me)).filter((p) => p['type'] === 8).map((p) => p['name']),
      eventually,
    )
    .toEqual(['notes.txt', '清单.csv']);

  // the share is taken once: a reload opens home, not the forward screen again
  await expect.poll(() => page.evaluate(() => caches.has('vz-shared-files')), eventually).toBe(false);
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('forward-screen').count()).toBe(0);
  await page.context().close();
});

test('a share while signed out is kept until the sign-in, through a reload of the login page', async () => {
  await server.account('st_out');
  const page = await server.loginPage(browser);
  await page.evaluate(async () => {
    window.dispatchEvent(new Event('appinstalled'));
    await navigator.serviceWorker.ready;
  });
  await shareInto(page, [{ name: 'later.txt', type: 'text/plain', text: 'for after login' }]);
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  // the app is closed (or reloaded) before the user signs in: the share is still there
  await page.reload();
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await logIn(page, 'st_out');
  await page.getByTestId('forward-screen').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('shared-files').textContent()).toContain('later.txt');
  // taken once it opened the forward screen
  await expect.poll(() => page.evaluate(() => caches.has('vz-shared-files')), eventually).toBe(false);
  await page.context().close();
});

test('a share the device has no room for opens the app saying so, with nothing to forward', async () => {
  await server.account('st_full');
  const page = await server.signIn(browser, 'st_full');
  await page.evaluate(async () => {
    window.dispatchEvent(new Event('appinstalled'));
    await navigator.serviceWorker.ready;
  });
  // the origin's storage all but full: the app's own data still fits, a 2 MB share does not
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(server.url).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 256 * 1024 });
  try {
    await shareInto(page, [{ name: 'film.txt', type: 'text/plain', text: 'x'.repeat(2 * 1024 * 1024) }]);
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    const toast = page.getByRole('status').filter({ hasText: '分享失败' });
    await toast.waitFor(eventually);
    expect(await toast.textContent()).toContain('设备存储空间不足，请清理后重试。');
    await keepScreen(page, 'share-target-no-room');
    expect(await page.getByTestId('forward-screen').count()).toBe(0);
    expect(await page.evaluate(() => caches.has('vz-shared-files'))).toBe(false);
    // said once: the address no longer carries it
    expect(new URL(page.url()).search).toBe('');
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  expect(await page.getByRole('status').filter({ hasText: '分享失败' }).count()).toBe(0);
  await page.context().close();
});
