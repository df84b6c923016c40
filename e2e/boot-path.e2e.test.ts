import { expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { logIn, appServerPerFile, type AppServer } from './support/app-server.js';
import { keepScreen } from './support/screens.js';

// The app at "/" against its own server with the discovery peers (on loopback addresses of its own).
let server: AppServer;
let browser: Browser;

appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const dev = (path: string, body?: unknown) => server.dev(path, body);
const account = (username: string) => server.account(username);
const linesUp = () => server.linesUp();
/** Signs in on the login page shown (accepting the terms when asked). */
const signIn = (page: Page, username: string) => logIn(page, username);

/** A phone page of the app's server, with the errors its page reports. */
async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await server.phone(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // a refused discovery peer is a line that is down, not an error of the page
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return { context, page, errors };
}

const sessions = async (uid: string) => (await dev(`/dev/im/sessions?uid=${uid}`)).data as string[];

test('a fresh profile sees the logo, then the line search, then the login page; a login connects and reaches home, and a reload takes the fast path', async () => {
  await linesUp();
  const { context, page, errors } = await phone();
  // the gateways are held until the line search has been seen
  let searchSeen!: () => void;
  const seen = new Promise<void>((resolve) => (searchSeen = resolve));
  await page.route('**/get_app_url', async (route) => {
    await seen;
    await route.continue();
  });
  await page.goto('/');
  await page.getByTestId('vz-init-loading').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('vz-init-loading').textContent()).toContain('正在为您查询最佳线路 请稍后~');
  await keepScreen(page, 'boot-placeholder');
  searchSeen();
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await keepScreen(page, 'boot-login');
  // the lines came through the one gateway that answered; the probes went to the lines received
  const stored = await page.evaluate(() => [
    localStorage.getItem('vz.kDomainKey'),
    localStorage.getItem('vz.KGet_Url_MODEL'),
  ]);
  const lines = server.ctx.apiLines!.map((line) => line.url);
  expect(stored[0]).toContain(server.gateway);
  expect(stored[1]).toContain(lines[0]);
  expect(server.ctx.apiLines!.reduce((n, line) => n + line.healthRequests, 0)).toBeGreaterThan(0);
  await expect
    .poll(async () => (await dev('/dev/discovery/rows')).data as { peer: string; row: object }[], {
      timeout: 20_000,
    })
    .toContainEqual(
      expect.objectContaining({
        peer: server.collector,
        row: expect.objectContaining({ ap: 'va_ve', wgip: 1 }),
      }),
    );

  const uid = await account('boot_u1');
  await signIn(page, 'boot_u1');
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(1);
  await keepScreen(page, 'boot-home');

  const gatewayAsks = async () =>
    ((await dev('/dev/discovery/log')).data as { path: string }[]).filter((r) => r.path === '/get_app_url')
      .length;
  const before = await gatewayAsks();
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 15_000 });
  expect(await gatewayAsks()).toBe(before);
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('the first view is the logo: white, the 80 × 80 brand logo and a small grey ring', async () => {
  await linesUp();
  const { context, page, errors } = await phone();
  // the app's set-up reads the stored user from the origin's files: held there, the logo stays
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const open = storage.getDirectory.bind(storage);
    const held = new Promise<void>((resolve) => {
      (window as unknown as { releaseFiles: () => void }).releaseFiles = resolve;
    });
    storage.getDirectory = () => held.then(open);
  });
  await page.goto('/');
  const logo = page.getByTestId('splash-logo');
  await logo.waitFor({ timeout: 30_000 });
  const look = await page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('[data-testid="splash-logo"]')!;
    const image = view.querySelector('img')!.getBoundingClientRect();
    // the ring spins: its layout size, not its turned bounding box
    const ring = view.querySelector<HTMLElement>('[role="progressbar"]')!;
    return {
      background: getComputedStyle(view).backgroundColor,
      image: [image.width, image.height],
      ring: [ring.offsetWidth, ring.offsetHeight],
    };
  });
  await keepScreen(page, 'boot-logo');
  expect(look).toEqual({ background: 'rgb(255, 255, 255)', image: [80, 80], ring: [22, 22] });
  // once the set-up has read its files the start-up goes on to the login page
  await page.evaluate(() => (window as unknown as { releaseFiles: () => void }).releaseFiles());
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  expect(errors).toEqual([]);
  await context.close();
});

/** A fresh phone that signed in with a new account and reached home; with the account's user id. */
async function signedInPhone(username: string) {
  await linesUp();
  const uid = await account(username);
  const phoneSession = await phone();
  await phoneSession.page.goto('/');
  await phoneSession.page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await signIn(phoneSession.page, username);
  await phoneSession.page.getByTestId('home').waitFor({ timeout: 30_000 });
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(1);
  return { ...phoneSession, uid };
}

const switchRoute = (path: string, sw: object) => dev('/dev/http/switches', { path, ...sw });
const clearSwitches = () =>
  fetch(server.url + '/dev/http/switches', { method: 'DELETE' }).then((r) => r.json());

test('a 401 takes the app back to the login page; so does an IM kick-off', async () => {
  const { context, page, errors, uid } = await signedInPhone('boot_401');
  // the session's wallet refresh after the IM login meets the 401
  await switchRoute('/v1/wallet/getUserInfo', { force401: true });
  await page.reload();
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await clearSwitches();
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(0);

  await signIn(page, 'boot_401');
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(1);
  await dev('/dev/im/kick', { uid });
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  await keepScreen(page, 'boot-after-kick');
  await page.reload();
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  expect(errors).toEqual([]);
  await context.close();
});

test('a 503 shows the maintenance page and logs the IM side out; when the server answers again home returns', async () => {
  const { context, page, uid } = await signedInPhone('boot_503');
  await switchRoute('/v1/wallet/getUserInfo', { force503: 'body' });
  await switchRoute('/v1/health', { force503: 'body' });
  await page.clock.install();
  await page.reload();
  await page.getByTestId('vz-maintenance').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('vz-maintenance').textContent()).toContain('系统维护中');
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(0);
  await keepScreen(page, 'boot-maintenance');
  await clearSwitches();
  await page.clock.runFor(61_000);
  await page.getByTestId('vz-maintenance').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(1);
  await context.close();
});

test('a second tab shows the database error; with the first tab closed its retry reaches home', async () => {
  const { context, page } = await signedInPhone('boot_tabs');
  const second = await context.newPage();
  await second.goto('/');
  await second.getByTestId('splash-db-error').waitFor({ timeout: 30_000 });
  const text = await second.getByTestId('splash-db-error').textContent();
  expect(text).toContain('数据库初始化失败！');
  expect(text).toContain('应用已在本浏览器的另一个标签页中打开，请关闭那个标签页后重试。');
  // every word of it comes from the locale tables: no English of the store's own error
  expect(text).not.toMatch(/[A-Za-z]/);
  await keepScreen(second, 'boot-db-error');
  await page.close();
  await second.getByRole('button', { name: '重试' }).click();
  await second.getByTestId('home').waitFor({ timeout: 30_000 });
  await context.close();
});

test('with every line down: the line-check page, then the error view with its headline and the copied check report', async () => {
  await dev('/dev/discovery/reset', {});
  const { context, page } = await phone();
  await page.goto('/');
  await page.getByTestId('splash-health-home').waitFor({ timeout: 60_000 });
  expect(await page.getByTestId('splash-health-home').textContent()).toContain('线路检查');
  await keepScreen(page, 'boot-line-check');
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('splash-error').waitFor();
  const headline = (await page.getByTestId('splash-error-headline').textContent()) ?? '';
  // source label and failure count, then the text, then the line badge
  expect(headline).toMatch(/^WG\S*:暂时无法连接至服务器，请与客服联系/);
  const view = (await page.getByTestId('splash-error').textContent()) ?? '';
  for (const text of ['切换线路试试', '复制检测报告', '重新获取', '发送给客服', 'va_ve', '1.0.0(']) {
    expect(view).toContain(text);
  }
  await keepScreen(page, 'boot-error-view');
  // headless Chromium now and then refuses a clipboard write to a page it does not count as focused
  await expect
    .poll(
      async () => {
        await page.bringToFront();
        await page.getByRole('button', { name: '复制检测报告' }).click();
        await page.waitForTimeout(300);
        return page.evaluate(() => document.body.textContent ?? '');
      },
      { timeout: 20_000 },
    )
    .toContain('已复制到剪切板');
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<
    string,
    unknown
  >;
  expect(Object.keys(copied)).toEqual(['cur_time', 'super_param']);
  expect(typeof copied['cur_time']).toBe('number');
  expect(String(copied['super_param']).length).toBeGreaterThan(20);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '发送给客服' }).click();
  expect((await download).suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d\.png$/);

  await linesUp();
  await page.getByRole('button', { name: '重新获取' }).click();
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await context.close();
});

/** Hides or shows the page the way switching tabs does; a hidden page then loses the focus too. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    if (h) window.dispatchEvent(new Event('blur'));
  }, hidden);
}

test('hidden for 59.9 s the IM connection stays; hidden for 60.1 s it closes, and coming back reconnects', async () => {
  const { context, page, uid } = await signedInPhone('boot_hidden');
  let framesHeard = 0;
  page.on('websocket', (socket) => socket.on('framereceived', () => framesHeard++));
  await page.clock.install();
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(1);
  // from here the page's time moves only when the test moves it, not while it waits
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

  /** Hidden for `ms` of the page's clock; the server's answer to the heartbeat half-way is let in. */
  const hiddenFor = async (ms: number) => {
    await setHidden(page, true);
    const heard = framesHeard;
    await page.clock.runFor(30_000);
    await expect.poll(() => framesHeard, { timeout: 15_000 }).toBeGreaterThan(heard);
    await page.clock.runFor(ms - 30_000);
  };
  await hiddenFor(59_900);
  // still hidden, so a closed connection could not have been opened again yet
  await new Promise((r) => setTimeout(r, 500));
  expect(await sessions(uid)).toHaveLength(1);
  await setHidden(page, false);

  await hiddenFor(60_100);
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(0);
  await page.clock.resume();
  await setHidden(page, false);
  await expect.poll(() => sessions(uid), { timeout: 15_000 }).toHaveLength(1);
  await context.close();
});
