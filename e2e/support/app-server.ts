import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningServer } from '../../server/app.js';
import type { ServerOptions } from '../../server/server-context.js';
import { typeCode } from './app-steps.js';
import { launchBrowser, newPhoneContext } from './browser.js';
import { watchPushesIn } from './push-watch.js';
import { startTestServer, type TestServer } from './test-server.js';

/**
 * A reference server for the app at "/": the built app, development routes, two extra API lines
 * and the discovery peers on loopback addresses of its own.
 */
export interface AppServer {
  url: string;
  /** The server's own state (its API lines and their counts). */
  ctx: RunningServer['ctx'];
  /** Where its discovery peers listen (the pages it serves use these). */
  endpoints: TestServer['endpoints'];
  /** The gateway IP that `linesUp` switches on, and its collector. */
  gateway: TestServer['gateway'];
  collector: TestServer['collector'];
  /** A development request: GET without a body, else a JSON POST. */
  dev(path: string, body?: unknown, token?: string): Promise<{ data?: unknown }>;
  /** The gateway and collector answer, so start-up finds its lines. */
  linesUp(): Promise<void>;
  /** A phone-sized context on this server with the page's clipboard allowed. */
  phone(browser: Browser): Promise<BrowserContext>;
  /** An account named by its username, with the password "secret-pass"; answers its uid. */
  account(username: string): Promise<string>;
  /** The last verification code the server sent to `target` ("email:…" or a phone); empty when none. */
  lastCode(target: string): Promise<string>;
  /** The signed-out app at "/" on its login page, in `page` or a new phone-sized one. */
  loginPage(browser: Browser, page?: Page): Promise<Page>;
  /**
   * A development user (its uid is its name and short number, unless a name is given; an
   * account's uid with its name gives a token of that account); answers a token of it.
   */
  devUser(uid: string, name?: string): Promise<string>;
  /**
   * The app at "/" signed in as the account `username` through its login page (the consent
   * accepted), on the home page: at the phone size, or at 1280×720 with `wide`. `path` is the
   * address the app starts at; `atLogin` runs while the login page shows. A second device of the
   * account is `approvedBy` the page of its signed-in one, with the code that page shows. With
   * `synced` it settles once the IM session has synced (the connection title empty). Balances
   * start shown, as after one tap on the eye, unless `balancesMasked` keeps a fresh install's
   * masked ones.
   */
  signIn(browser: Browser, username: string, options?: SignInOptions): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Signs in on the login page shown by `page` with the account's password, accepting the terms
 * when asked; settles once home, or the page `next` names, is reached or the terms are accepted.
 */
export async function logIn(page: Page, username: string, next = 'home'): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill('secret-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const consent = page.getByTestId('consent-dialog');
  await consent.or(page.getByTestId(next)).first().waitFor({ timeout: 30_000 });
  if (await consent.isVisible()) await page.getByRole('button', { name: '同意', exact: true }).click();
}

/**
 * For a test file of the app at "/": a server of its own (with `serverOptions` over the usual
 * ones) and a browser, started before its tests and closed after them, handed to `take` once
 * started.
 */
export function appServerPerFile(
  take: (server: AppServer, browser: Browser) => void,
  browserArgs: string[] = [],
  serverOptions: ServerOptions = {},
): void {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startAppServer(serverOptions);
    browser = await launchBrowser(browserArgs);
    take(server, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
}

export interface SignInOptions {
  wide?: boolean;
  path?: string;
  atLogin?: (page: Page) => Promise<void>;
  approvedBy?: Page;
  synced?: boolean;
  balancesMasked?: boolean;
}

/**
 * Run in the page before the app starts: stores the show-balance preference as the eye does ("1")
 * unless one is stored already, so a later tap on the eye still holds over a reload.
 */
function showBalancesUnlessChosen(): void {
  try {
    if (localStorage.getItem('vz.KShowBalance') === null) localStorage.setItem('vz.KShowBalance', 's:1');
  } catch {
    // a page without storage of its own (about:blank) has nothing to preset
  }
}

export async function startAppServer(serverOptions: ServerOptions = {}): Promise<AppServer> {
  const server = await startTestServer({ devRoutes: true, apiLines: 2, discovery: true, ...serverOptions });
  const { gateway, collector } = server;
  const dev: AppServer['dev'] = async (path, body, token) => {
    const res = await fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: token ? { token, 'content-type': 'application/json' } : {},
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await res.json()) as { data?: unknown };
  };
  const linesUp = async () => {
    await dev('/dev/discovery/reset', {});
    await dev('/dev/discovery/peer', { urls: [gateway, collector], mode: 'answer' });
  };
  const phone = async (browser: Browser): Promise<BrowserContext> => {
    const context = await newPhoneContext(browser, server.url);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    return context;
  };
  return {
    url: server.url,
    ctx: server.ctx,
    endpoints: server.endpoints,
    gateway,
    collector,
    dev,
    linesUp,
    async account(username) {
      const made = await dev('/dev/accounts', { username, password: 'secret-pass', name: username });
      return (made.data as { uid: string }).uid;
    },
    async lastCode(target) {
      const sent = await dev(`/dev/codes/last?target=${encodeURIComponent(target)}`);
      return (sent.data as { code: string } | undefined)?.code ?? '';
    },
    async loginPage(browser, page) {
      await linesUp();
      page ??= await (await phone(browser)).newPage();
      await page.goto('/');
      await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
      return page;
    },
    async devUser(uid, name = uid) {
      return ((await dev('/dev/users', { uid, name })).data as { token: string }).token;
    },
    async signIn(
      browser,
      username,
      { wide = false, path = '/', atLogin, approvedBy, synced, balancesMasked = false } = {},
    ) {
      await linesUp();
      const context = wide
        ? await browser.newContext({
            viewport: { width: 1280, height: 720 },
            locale: 'zh-CN',
            timezoneId: 'Asia/Shanghai',
            baseURL: server.url,
          })
        : await phone(browser);
      if (wide) await watchPushesIn(context);
      if (!balancesMasked) await context.addInitScript(showBalancesUnlessChosen);
      const page = await context.newPage();
      await page.goto(path);
      await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
      await atLogin?.(page);
      await logIn(page, username, approvedBy ? 'approval-page' : 'home');
      const home = page.getByTestId('home');
      if (approvedBy) {
        await page.getByTestId('approval-page').waitFor({ timeout: 30_000 });
        const shown = await approvedBy.waitForFunction(
          () => {
            const text = document.querySelector('[data-testid="approval-code"]')?.textContent ?? '';
            return /^\d{6}$/.test(text.replace(/\s/g, '')) && text.replace(/\s/g, '');
          },
          null,
          { timeout: 20_000 },
        );
        await typeCode(page, (await shown.jsonValue()) as string);
      }
      await home.waitFor({ timeout: 30_000 });
      await approvedBy?.getByRole('button', { name: '关闭' }).click();
      if (synced)
        await page.waitForFunction(
          () => document.querySelector('[data-testid="connect-title"]')?.textContent === '',
          null,
          { timeout: 20_000 },
        );
      return page;
    },
    phone,
    close: () => server.close(),
  };
}
