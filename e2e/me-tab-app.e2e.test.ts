/*
 * Drives the user tab of the running app and the pages behind it, and also logout, the maintenance
 * cover and reporting a message. A test usually prepares the server through `server.dev`, signs in
 * with `server.signIn`, acts as a finger would, and then checks the screen, the browser's storage
 * or what the server recorded. The tests share one server and browser, so replaced answers and
 * maintenance have to be put back before the next test, while accounts are kept apart by their
 * names. Steps that open a page soon after another wait for the push guard first, or their tap
 * would be dropped.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, longPress } from './support/app-steps.js';
import { EVERY_SIDE, landsAround } from './support/hit-area.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { nextFrame } from './support/waits.js';

let server: AppServer;
let browser: Browser;
// The callback fills the two variables when the server is up. The helpers below read them when
// called, so none of them can be used while the file is still loading.
appServerPerFile((s, b) => {
  server = s;
  browser = b;
});

interface MadeAccount {
  uid: string;
  short_no: string;
}

/** An account with the password "secret-pass"; `extra` as the development route takes it. */
async function makeAccount(username: string, extra: Record<string, unknown> = {}): Promise<MadeAccount> {
  // The username doubles as the shown name unless `extra`, spread last, gives another.
  const made = await server.dev('/dev/accounts', {
    username,
    password: 'secret-pass',
    name: username,
    ...extra,
  });
  return made.data as MadeAccount;
}

/** A stored preference as the browser's store holds it ("s:" before a text). */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`vz.${k}`), key);

const meTab = async (page: Page) => {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor();
};

/**
 * Waits for the push guard at the end, so the caller can tap a row at once and have its page open.
 */
const openSettings = async (page: Page) => {
  await meTab(page);
  await page.getByTestId('open-settings').click();
  await page.getByTestId('setting-page').waitFor();
  await pushGuardPassed(page);
};

/**
 * Returns the labels in page order and skips buttons without an `aria-label`. It doesn't wait for
 * rows, so the page must already be drawn.
 */
const rowTitles = (page: Page) =>
  page
    .getByTestId('setting-page')
    .locator('[role="button"][aria-label]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));

/** Holds the element pressed as a finger would, past a long press, where the press opens nothing. */
async function hold(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A fixed time is needed here: with nothing expected to appear, there is no element to wait for
  // as `longPress` does.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * A call replaces what was set for the path before: after a 400, a call with just `delayMs` lets
 * requests through again, slowly. The path alone restores the normal answer.
 */
const routeSwitch = (path: string, sw: Record<string, unknown> = {}) =>
  server.dev('/dev/http/switches', { path, ...sw });

test('me tab: wallet card masked on a fresh install, the eye kept over a reload, the copied number and the banner; without wallet or with a bound check neither shows', async () => {
  // This account has a wallet and no phone, which brings up both the card and the security banner.
  // The second account below is the reverse: a phone and no wallet.
  const { uid, short_no } = await makeAccount('me_wallet', { wallet_enabled: 1 });
  await server.dev('/dev/wallet', { uid, coin_type: 3, balance: '1234.5' });
  const page = await server.signIn(browser, 'me_wallet', { balancesMasked: true });
  await meTab(page);
  const header = page.getByTestId('user-header');
  // The header is 232 px high here and 168 px for the account without wallet and banner, a
  // difference of 64.
  expect((await header.boundingBox())!.height).toBe(232);
  const balance = page.getByTestId('balance');
  await expect.poll(() => page.getByTestId('wallet-card').isVisible(), eventually).toBe(true);
  expect(await balance.textContent()).toBe('****');
  await keepScreen(page, 'me-tab-balance-masked-fresh');
  await page.getByRole('button', { name: 'show balance' }).click();
  // The pattern asks for two decimals and allows a unit after them: "1,234.50" would pass, while
  // "1234.5" and the mask "****" would not. The exact amount is left open.
  await expect.poll(() => balance.textContent(), eventually).toMatch(/^[\d,]+\.\d\d\D*$/);
  expect(await stored(page, 'KShowBalance')).toBe('s:1');
  expect(await page.getByTestId('security-banner').isVisible()).toBe(true);
  // the small "钱包" pill takes a finger's tap around it
  expect(await landsAround(page.getByTestId('open-wallet'))).toEqual(EVERY_SIDE);
  await keepScreen(page, 'me-tab-wallet-banner');

  await page.getByRole('button', { name: 'hide balance' }).click();
  expect(await balance.textContent()).toBe('****');
  expect(await stored(page, 'KShowBalance')).toBe('s:0');
  // The reload drops what the page holds in memory, so the mask seen afterwards comes from the
  // stored "s:0".
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await meTab(page);
  expect(await page.getByTestId('balance').textContent()).toBe('****');
  await keepScreen(page, 'me-tab-balance-hidden');

  await page.getByTestId('user-short-no').click();
  await exactText(page, '已复制到剪切板').waitFor();
  // The clipboard is compared with the number from the server, which catches a copy that takes a
  // label along.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(short_no);
  await pushGuardPassed(page);
  await page.getByTestId('security-banner').click();
  await page.getByTestId('login-auth-page').waitFor();
  await page.context().close();

  await makeAccount('me_plain', { phone: '13800138000', zone: '0086' });
  const plain = await server.signIn(browser, 'me_plain');
  await meTab(plain);
  expect((await plain.getByTestId('user-header').boundingBox())!.height).toBe(168);
  // The user tab has been awaited by now, so a count of zero means that the card is left out and
  // not just late.
  expect(await plain.getByTestId('wallet-card').count()).toBe(0);
  expect(await plain.getByTestId('security-banner').count()).toBe(0);
  await keepScreen(plain, 'me-tab-no-wallet-no-banner');
  await plain.context().close();
});

test('settings: the line check and text size signed out; every row signed in, "运行日志" after holding the version line, and the run log', async () => {
  await server.linesUp();
  const out = await (await server.phone(browser)).newPage();
  await out.goto('/');
  await out.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await out.getByRole('button', { name: '设置', exact: true }).click();
  await out.getByTestId('setting-page').waitFor();
  // Signed out, the settings offer just the two rows that need no user.
  expect(await rowTitles(out)).toEqual(['切换线路', '字体大小']);
  expect(await out.getByRole('button', { name: '退出登录' }).count()).toBe(0);
  await hold(out, '[data-testid="setting-version"]');
  // The same hold that brings up the log row for a signed-in user changes nothing here.
  expect(await rowTitles(out)).toEqual(['切换线路', '字体大小']);
  await keepScreen(out, 'settings-signed-out');
  await out.context().close();

  await makeAccount('me_settings');
  const page = await server.signIn(browser, 'me_settings');
  await openSettings(page);
  // Kept in a variable because the list is compared twice, the second time with the log row at its
  // end.
  const signedIn = ['新消息通知', '消息缓存', '登录设备', '切换线路', '字体大小', '主题设置', '隐私'];
  expect(await rowTitles(page)).toEqual(signedIn);
  await longPress(page, page.getByTestId('setting-version'), exactText(page, '运行日志'));
  expect(await rowTitles(page)).toEqual([...signedIn, '运行日志']);
  await keepScreen(page, 'settings-signed-in-log-row');

  // nothing in the app writes the daily files: today's and an empty older one are put in place
  // before the run log first opens them
  await page.evaluate(async () => {
    // The function runs inside the browser and can't see this file's variables, so its helpers are
    // defined within it.
    const two = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    // This is the browser's private file storage for the origin. `create: true` makes the folders
    // when they are missing, as they may be in a new context.
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const logs = await docs.getDirectoryHandle('logs', { create: true });
    const write = async (name: string, text: string) => {
      const file = await logs.getFileHandle(name, { create: true });
      const out = await file.createWritable();
      await out.write(text);
      // Text written to the stream reaches the file on `close()`; without it the log would stay
      // empty.
      await out.close();
    };
    // The name takes the local month and day with two digits, and months count from 0: 5 March
    // gives app_03-05.log.
    await write(
      `app_${two(now.getMonth() + 1)}-${two(now.getDate())}.log`,
      '[Splash] 启动\n[http] 200 /v1/health\n',
    );
    // The empty older file is there to be skipped: sharing below must yield one download, not two.
    await write('app_01-01.log.1', '');
  });
  await page.getByRole('button', { name: '运行日志', exact: true }).click();
  const log = page.getByTestId('log-page');
  await expect
    .poll(() => log.getByTestId('log-text').textContent(), eventually)
    .toContain('[http] 200 /v1/health');
  expect(await log.getByTestId('log-text').evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'mono',
  );
  await keepScreen(page, 'run-log-tail');
  const snack = page.getByTestId('snack-bar');
  // without a share sheet for files the non-empty ones are downloaded
  const downloads: string[] = [];
  // The listener has to be in place before the tap, or a quick download would be missed.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await log.getByRole('button', { name: '发送给管理' }).click();
  await expect.poll(() => downloads, eventually).toHaveLength(1);
  expect(downloads[0]).toMatch(/^app_\d{2}-\d{2}\.log$/);
  await log.getByRole('button', { name: '清空' }).click();
  await expect.poll(() => snack.textContent(), eventually).toBe('已清空今天的日志');
  await exactText(log, '今天暂无日志').waitFor();
  await keepScreen(page, 'run-log-empty');
  await log.getByRole('button', { name: '上传日志' }).click();
  await expect.poll(() => snack.textContent(), eventually).toBe('上传失败：没有可上传的地址');
  await log.getByRole('button', { name: '发送给管理' }).click();
  // Today's file was just cleared and the older one was empty from the start, so no file is left
  // to send and the number of downloads stays at one.
  await expect.poll(() => snack.textContent(), eventually).toBe('没有可分享的日志文件');
  expect(downloads).toHaveLength(1);
  await keepScreen(page, 'run-log-nothing-to-share');
  await page.context().close();
});

test('theme: "确认" turns the app dark in place and it stays over a reload; leaving without "确认" keeps it', async () => {
  await makeAccount('me_theme');
  const page = await server.signIn(browser, 'me_theme');
  await openSettings(page);
  await page.getByRole('button', { name: '主题设置', exact: true }).click();
  const themes = page.getByTestId('theme-page');
  // The locator looks the element up again at each use, so it follows the page when the attribute
  // changes.
  const scope = page.locator('[data-vz-theme]').first();
  expect(await themes.getByRole('radio', { name: '默认主题' }).getAttribute('aria-checked')).toBe('true');
  await themes.getByRole('radio', { name: '深色主题' }).click();
  // Choosing a radio is just a mark; the theme changes with "确认".
  expect(await scope.getAttribute('data-vz-theme')).toBe('preset');
  await themes.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => scope.getAttribute('data-vz-theme')).toBe('black');
  expect(await stored(page, 'KTHEME_COLOR')).toBe('s:1');
  await keepScreen(page, 'theme-dark');

  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-vz-theme]').first().getAttribute('data-vz-theme')).toBe('black');
  await meTab(page);
  // The header picture shows that the images follow the theme too, not just the attribute.
  expect(await page.getByTestId('user-header').locator('img').first().getAttribute('src')).toContain(
    'user/black/',
  );
  await keepScreen(page, 'me-tab-dark');
  // The user tab is already open here, so the settings are opened directly and not through
  // `openSettings`.
  await page.getByTestId('open-settings').click();
  await pushGuardPassed(page);
  await page.getByRole('button', { name: '主题设置', exact: true }).click();
  expect(await themes.getByRole('radio', { name: '深色主题' }).getAttribute('aria-checked')).toBe('true');
  await themes.getByRole('radio', { name: '默认主题' }).click();
  await page.goBack();
  // The theme is read after the page has gone, so a change made on leaving would be noticed.
  await themes.waitFor({ state: 'detached' });
  expect(await page.locator('[data-vz-theme]').first().getAttribute('data-vz-theme')).toBe('black');
  expect(await stored(page, 'KTHEME_COLOR')).toBe('s:1');
  await page.context().close();
});

test('text size: every step applies at once and is stored; the app follows within 1.0–1.5, the preview by the step', async () => {
  await makeAccount('me_font');
  const page = await server.signIn(browser, 'me_font');
  await openSettings(page);
  await page.getByRole('button', { name: '字体大小', exact: true }).click();
  const slider = page.getByTestId('font-page').locator('input[type="range"]');
  // Reads the property from the element's own style, where the app sets it, and gets an empty text
  // when it is missing.
  const appScale = () =>
    page
      .locator('[data-vz-theme]')
      .first()
      .evaluate((el) => (el as HTMLElement).style.getPropertyValue('--vz-text-scale'));
  const current = () => page.locator('[data-testid="font-level"][data-current="true"]').textContent();
  expect(await current()).toBe('标准');
  await slider.focus();
  // The columns are the key, the label, the stored text and the app's scale. The scale is the step
  // held within 1.0 to 1.5, so 0.9 becomes 1 and 1.2 stays. "Home" takes the slider to its lowest
  // step, and the arrow moves one step on.
  for (const [key, label, text, app] of [
    ['Home', '小', '0.9', '1'],
    ['ArrowRight', '标准', '1.0', '1'],
    ['ArrowRight', '中等', '1.2', '1.2'],
    ['ArrowRight', '大', '1.3', '1.3'],
    ['ArrowRight', '特大', '1.5', '1.5'],
  ] as const) {
    await slider.press(key);
    await expect.poll(current).toBe(label);
    // The steps are kept as texts in the table because 1.0 is stored with its decimal; a number
    // would lose it.
    expect(await stored(page, 'kTextScaleKey')).toBe(`s:${text}`);
    expect(await appScale()).toBe(app);
    const preview = Number(await page.getByTestId('font-preview').getAttribute('data-scale'));
    // The preview multiplies the app's scale by the step: 1 × 0.9 = 0.9 at the smallest, 1.2 × 1.2
    // = 1.44 in the middle and 1.5 × 1.5 = 2.25 at the largest. The comparison is close rather
    // than exact because of rounding in such products.
    expect(preview).toBeCloseTo(Number(app) * Number(text), 5);
    const red = await page
      .locator('[data-testid="font-level"][data-current="true"]')
      .evaluate((el) => getComputedStyle(el).color);
    expect(red).toBe('rgb(255, 36, 77)');
    await keepScreen(page, `text-size-${text}`);
  }
  await page.context().close();
});

test('about: the two documents open in the in-app web page in the app language; two quick taps open one', async () => {
  await makeAccount('me_about');
  const page = await server.signIn(browser, 'me_about');
  await meTab(page);
  await page.getByRole('button', { name: '关于我们', exact: true }).click();
  const about = page.getByTestId('about-page');
  await about.waitFor();
  await pushGuardPassed(page);
  await keepScreen(page, 'about-page');
  // the policy pages live on the API line, another origin: the web view opens them in a tab
  const tabs: string[] = [];
  // A new tab is reported by the context, not by the page that opened it. The listener is set
  // before the tap so that a second tab would be counted too.
  page.context().on('page', (tab) => tabs.push(tab.url()));
  const row = about.getByRole('button', { name: '服务协议', exact: true });
  await row.dblclick();
  await page.getByTestId('vz-web-view').waitFor();
  // the guard drops the second push on its tap
  await nextFrame(page);
  expect(await page.getByTestId('vz-web-view').count()).toBe(1);
  await expect.poll(() => tabs.length, eventually).toBe(1);
  // A tab may not have reached its address when it is reported, so the address is polled on the
  // newest page instead of being taken from `tabs`.
  await expect
    .poll(() => page.context().pages().at(-1)!.url(), eventually)
    .toMatch(/\/web\/user_agreement\.html\?lang=zh$/);
  await keepScreen(page, 'about-agreement');
  await page.context().close();
});

test('logout: a double tap sends one request and returns to login; a refusal shows its text and keeps the user; a lost answer signs out anyway', async () => {
  await makeAccount('me_out');
  const page = await server.signIn(browser, 'me_out');
  const quit = '/v1/user/quit';
  // The server counts the requests for the path, including the refused logout below. The test
  // therefore compares with the count taken just before the double tap.
  const sent = async () => ((await server.dev(`/dev/http/count?path=${quit}`)) as { count: number }).count;

  await routeSwitch(quit, { answer: { status: 400, json: { status: 400, msg: '暂时无法退出' } } });
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await exactText(page, '暂时无法退出').waitFor();
  expect(await page.getByTestId('setting-page').isVisible()).toBe(true);
  await keepScreen(page, 'logout-refused');

  // The delay keeps the logout running long enough for the second tap and the tap on the arrow to
  // fall within it.
  await routeSwitch(quit, { delayMs: 1500 });
  const before = await sent();
  // The arrow's place is measured before the logout starts. A click on the element itself would
  // wait until nothing covers it, while a click at a position lands at once on whatever is there.
  const arrow = (await page.getByTestId('setting-page').getByRole('button').first().boundingBox())!;
  await page.getByRole('button', { name: '退出登录', exact: true }).dblclick();
  // a tap on the back arrow does nothing while the logout runs, also once its loading layer covers it
  await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  expect(await page.getByTestId('setting-page').isVisible()).toBe(true);
  await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
  expect((await sent()) - before).toBe(1);
  await keepScreen(page, 'logout-done');
  await page.context().close();

  await makeAccount('me_out_lost');
  const lost = await server.signIn(browser, 'me_out_lost');
  // The server drops the request without an answer. The user still ends up on the login page,
  // unlike after the 400 above, which is a clear refusal.
  await routeSwitch(quit, { drop: 1 });
  await openSettings(lost);
  await lost.getByRole('button', { name: '退出登录', exact: true }).click();
  await lost.getByTestId('login-page').waitFor({ timeout: 20_000 });
  await routeSwitch(quit);
  await lost.context().close();
});

test('maintenance: a 503 covers the app with the page and the stored window; no probe before 60 s; the first healthy probe takes it away', async () => {
  await makeAccount('me_maint');
  // The window starts an hour from now, in seconds, and lasts 5400 s. It is set before the sign-in
  // so that the app already has it when the 503 comes.
  const start = Math.floor(Date.now() / 1000) + 3600;
  await server.dev('/dev/appconfig', {
    ops_control_start_time: start,
    ops_control_end_time: start + 5400,
    ops_control_message: '',
    ops_control_alert_seconds: 0,
  });
  const page = await server.signIn(browser, 'me_maint', {
    atLogin: async (p) => {
      // The reload after installing the clock starts the app anew under it, so the wait between
      // probes can be skipped later.
      await p.clock.install();
      await p.reload();
      await p.getByTestId('login-page').waitFor({ timeout: 30_000 });
    },
  });
  await pushGuardPassed(page);
  await server.dev('/dev/maintenance', { on: 1, msg: '升级中' });
  try {
    await page.getByTestId('tab-2').click();
    const cover = page.getByTestId('vz-maintenance');
    await cover.waitFor(eventually);
    await exactText(cover, '系统维护中，请稍后进入').waitFor();
    // The time zone is fixed, so the expected text doesn't depend on the machine: a start at 10:00
    // gives "10:00 - 11:30".
    const hhmm = (t: number) =>
      new Date(t * 1000).toLocaleTimeString('zh-CN', {
        hour: '2-digit',
        minute: '2-digit',
        hour12: false,
        timeZone: 'Asia/Shanghai',
      });
    await exactText(cover, `维护时间: ${hhmm(start)} - ${hhmm(start + 5400)}`).waitFor();
    // the scheduled message, empty here, stands in for the 503 text
    expect(await exactText(cover, '升级中').count()).toBe(0);
    await keepScreen(page, 'maintenance-on');

    await server.dev('/dev/maintenance', { on: 0 });
    // The server is healthy again, yet at 55 s no probe is due and the cover must stay. The real
    // wait after it gives a probe sent too early time to be answered and show up.
    await page.clock.fastForward(55_000);
    await page.waitForTimeout(1500);
    expect(await cover.isVisible()).toBe(true);
    // 55 s and 6 s make 61, past the 60 s after which the probe goes out.
    await page.clock.fastForward(6_000);
    await cover.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await stored(page, 'KShowSytemRemind')).toBeNull();
    await page.getByTestId('tab-1').click();
    await keepScreen(page, 'maintenance-off');
  } finally {
    // Runs after a failure too, since the later tests use the same server and would otherwise meet
    // the maintenance cover.
    await server.dev('/dev/maintenance', { on: 0 });
    await server.dev('/dev/appconfig', {});
    await page.context().close();
  }
});

test('report from a message menu: the categories, a radio mark and a remark; sent and closed, a refusal kept with its text, none listed', async () => {
  const ann = (await makeAccount('me_rep_ann')).uid;
  const bob = (await makeAccount('me_rep_bob')).uid;
  await server.dev('/dev/friends', { uid: ann, friend: bob });
  const page = await server.signIn(browser, 'me_rep_ann');
  await server.dev('/dev/im/deliver', {
    from_uid: bob,
    channel_id: ann,
    channel_type: 1,
    payload: { type: 1, content: 'buy cheap coins' },
  });
  // The message is addressed to ann, but in her list the conversation goes by the other side, so
  // the row carries bob's uid.
  await page.getByTestId('conv-c2c_' + bob).click(eventually);
  await page.getByTestId('chat-page').waitFor();
  await pushGuardPassed(page);

  // Returns as soon as the report page is shown, without waiting for the categories, so that the
  // loading state can still be checked.
  const openReport = async () => {
    const text = page.getByTestId('msg-text').getByText('buy cheap coins', { exact: true });
    await text.waitFor(eventually);
    const reportItem = page.locator('[data-testid="menu-item"][data-id="report"]');
    await longPress(page, text, reportItem);
    await reportItem.click();
    await page.getByTestId('report-page').waitFor();
  };
  const report = page.getByTestId('report-page');

  // the categories' answer is held until the loading state has been seen (a delay of its own
  // could run out before a loaded machine drew the page)
  const categories = /\/v1\/report\/categories/;
  let answerCategories = () => {};
  // The function given to a promise runs at once, so `answerCategories` is already the real
  // release when the route is set. The empty function before it just gives the variable a value.
  const categoriesHeld = new Promise<void>((resolve) => (answerCategories = resolve));
  await page.route(categories, async (route) => {
    await categoriesHeld;
    await route.continue();
  });
  await openReport();
  await report.getByRole('progressbar').waitFor();
  await keepScreen(page, 'report-loading');
  answerCategories();
  await exactText(report, '选择举报类型').waitFor(eventually);
  // The route is taken off so that the second opening gets its empty list from the server's switch
  // without passing through here.
  await page.unroute(categories);
  const spam = report.getByRole('radio', { name: '垃圾广告' });
  await spam.click();
  expect(await spam.getAttribute('aria-checked')).toBe('true');
  // the remark stops where the report sent with it reaches the server's bound of 2000
  await report.getByPlaceholder('请输入举报内容').fill('x'.repeat(3000));
  // 3000 characters are cut to somewhere between 1500 and 2000, because the message id and the
  // summary sent in front of the remark use up part of the 2000.
  const longest = (await report.getByPlaceholder('请输入举报内容').inputValue()).length;
  expect(longest).toBeGreaterThan(1500);
  expect(longest).toBeLessThan(2000);
  await report.getByPlaceholder('请输入举报内容').fill('  spam  ');
  await keepScreen(page, 'report-filled');

  await routeSwitch('/v1/reports', {
    answer: { status: 429, json: { status: 429, msg: '举报过于频繁，请稍后再试' } },
  });
  await report.getByRole('button', { name: '提交举报' }).click();
  await exactText(page, '举报过于频繁，请稍后再试').waitFor();
  // A report that was accepted closes the page by itself after a moment; the second of waiting
  // shows that a refused one doesn't.
  await page.waitForTimeout(1000);
  expect(await report.isVisible()).toBe(true);
  // The spaces are still in the field after the refusal, while the remark that reaches the server
  // below ends in plain "spam".
  expect(await report.getByPlaceholder('请输入举报内容').inputValue()).toBe('  spam  ');
  await keepScreen(page, 'report-refused');

  await routeSwitch('/v1/reports');
  await page.waitForTimeout(2500);
  await report.getByRole('button', { name: '提交举报' }).click();
  await exactText(page, '已收到您的举报，我们将在24小时内审核').waitFor();
  await keepScreen(page, 'report-sent');
  await report.waitFor({ state: 'detached', timeout: 5000 });
  const reports = (await server.dev('/dev/reports')).data as {
    uid: string;
    channel_id: string;
    remark: string;
    category_no: string;
  }[];
  // The list may hold reports of others, so it is narrowed to ann's. A single entry also shows
  // that the refused attempt was not recorded.
  const mine = reports.filter((r) => r.uid === ann);
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ channel_id: bob, category_no: 'spam' });
  // The remark joins the message id, the text of the message and what was typed, with bars between
  // them.
  expect(mine[0]!.remark).toMatch(/^msg_id=\S+ \| summary=buy cheap coins \| spam$/);

  await pushGuardPassed(page);
  // The answer is a success with an empty list, so the page has to say that there are no
  // categories and not show an error.
  await routeSwitch('/v1/report/categories', { answer: { status: 200, json: { status: 200, data: [] } } });
  await openReport();
  await exactText(report, '暂无举报分类').waitFor(eventually);
  await keepScreen(page, 'report-no-categories');
  await routeSwitch('/v1/report/categories');
  await page.context().close();
}, 120_000);
