// S1, the store's quiet spell, in the app at "/" in Chromium contexts that keep nothing on disk
// (where about ten minutes without file I/O empty the origin's files and kill its handles):
// (a) log in, log out, wait 11 minutes on the login page, log in again in the same tab, send;
// (b) signed in, send, 11 quiet minutes, send. The two run side by side; each send must show
// sent, the earlier message must still be there, and no database error page may show. Prints
// every failure seen; the target is none. Not part of `npm test`: it runs 12 minutes.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser.js';
import { startAppServer, type AppServer } from '../e2e/support/app-server.js';
import {
  bubble,
  friendsWithChat,
  logInAgain,
  logOut,
  openChatWith,
  send,
  signedIn,
  waitForStatus,
} from '../e2e/support/store-steps.js';
import { report } from './bench-report.js';
import { buildTestPages } from './browser-bench.js';

const QUIET_MS = Number(process.env.S1_QUIET_MIN ?? 11) * 60_000;

const failures: string[] = [];
let checks = 0;

/** One check of a scenario: a failure is counted and said, and the scenario goes on where it can. */
async function check(scenario: string, what: string, step: () => Promise<boolean | string>): Promise<void> {
  checks++;
  try {
    const outcome = await step();
    if (outcome !== true) failures.push(`${scenario}: ${what}${outcome === false ? '' : `: ${outcome}`}`);
  } catch (error) {
    failures.push(`${scenario}: ${what}: ${String(error).split('\n')[0]}`);
  }
}

const sent = async (page: Page, text: string) => {
  await send(page, text);
  const status = await waitForStatus(page, text, '2');
  return status === '2' || `status ${status ?? 'none'}`;
};

const noDatabaseError = async (page: Page) =>
  (await page.getByText('数据库初始化失败！').count()) === 0 || 'the database error page shows';

/** Logs of the store that tell of a storage fault, as the page's console shows them. */
function watchStore(page: Page, scenario: string, seen: string[]): void {
  page.on('console', (message) => {
    const text = message.text();
    if (/sahpool|SQLITE_|storage fault|disk I\/O/i.test(text))
      seen.push(`${scenario}: ${text.slice(0, 200)}`);
  });
}

/** A user signed in with the chat of a friend open, who has sent `first` in it. */
async function inChat(server: AppServer, browser: Browser, seen: string[], s: string, first: string) {
  const { peer, username } = await friendsWithChat(server, s.replace(/\W+/g, '_'));
  const page = await signedIn(server, browser, username);
  watchStore(page, s, seen);
  await openChatWith(page, peer);
  await check(s, 'send before', () => sent(page, first));
  return { page, peer, username };
}

const kept = (page: Page, text: string) => async () => {
  await bubble(page, text)
    .waitFor({ timeout: 10_000 })
    .catch(() => {});
  return (
    (await bubble(page, text).count()) === 1 ||
    `${await page.getByTestId('msg').count()} lines: ${(await page.getByTestId('msg-text').allTextContents()).join(' | ')}`
  );
};

async function signOutAndBack(server: AppServer, browser: Browser, seen: string[]): Promise<void> {
  const s = 'log out, 11 min, log in';
  const { page, peer, username } = await inChat(server, browser, seen, s, 'before signing out');
  await page.goBack();
  await logOut(page);
  await page.waitForTimeout(QUIET_MS);
  await check(s, 'log in again', async () => {
    await logInAgain(server, page, username);
    return noDatabaseError(page);
  });
  await check(s, 'send after', async () => {
    await openChatWith(page, peer);
    return sent(page, 'after 11 minutes signed out');
  });
  await check(s, 'earlier message kept', kept(page, 'before signing out'));
  await page.context().close();
}

async function quietSignedIn(server: AppServer, browser: Browser, seen: string[]): Promise<void> {
  const s = 'signed in, 11 quiet min';
  const { page } = await inChat(server, browser, seen, s, 'before the quiet spell');
  await page.waitForTimeout(QUIET_MS);
  await check(s, 'send after', () => sent(page, 'after 11 quiet minutes'));
  await check(s, 'earlier message kept', kept(page, 'before the quiet spell'));
  await check(s, 'no error page', () => noDatabaseError(page));
  await page.context().close();
}

buildTestPages();
const server = await startAppServer();
const browser = await chromium.launch(chromiumLaunchOptions());
const seen: string[] = [];
try {
  const started = Date.now();
  const scenarios = [signOutAndBack, quietSignedIn].map((run) =>
    run(server, browser, seen).catch((error: unknown) => {
      checks++;
      failures.push(`${run.name} stopped: ${String(error).split('\n')[0]}`);
    }),
  );
  await Promise.all(scenarios);
  console.log(`S1 ran ${((Date.now() - started) / 60_000).toFixed(1)} min, ${checks} checks`);
  for (const line of seen) console.log(`  store log: ${line}`);
  for (const failure of failures) console.log(`  FAILURE ${failure}`);
  console.log(`S1 failures: ${failures.length}`);
  report('S1 store quiet spell, failed checks', failures.length, 'failures', checks, '≤ 0 failures');
} finally {
  await browser.close();
  await server.close();
}
