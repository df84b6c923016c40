import type { Browser, Page, Worker } from 'playwright-core';
import type { StoreFaults } from '../../src/platform/web/sqlite-worker-faults.js';
import { logIn, type AppServer } from './app-server.js';
import { pushGuardPassed } from './push-watch.js';

// Steps of the app at "/" around the user's local store: two friends with a chat between them,
// sending in it, signing out and in again in the same tab, and the SQLite worker's fault seam
// (built into the test bundle's worker only).

/** Two accounts made friends, with a first message from the peer so the chat is listed. */
export async function friendsWithChat(server: AppServer, prefix: string) {
  const me = await server.account(prefix + '_me');
  const peer = await server.account(prefix + '_peer');
  await server.dev('/dev/friends', { uid: me, friend: peer });
  await server.dev('/dev/im/deliver', {
    from_uid: peer,
    channel_id: me,
    channel_type: 1,
    payload: { type: 1, content: `hello from ${prefix}` },
  });
  return { me, peer, username: prefix + '_me' };
}

/** The message line whose own text is exactly `text`. */
export const bubble = (page: Page, text: string) =>
  page.locator('[data-testid="msg"]', {
    has: page.getByTestId('msg-text').getByText(text, { exact: true }),
  });

export async function openChatWith(page: Page, peer: string, timeout = 30_000): Promise<void> {
  await page.getByTestId('conv-c2c_' + peer).click({ timeout });
  await page.waitForFunction(
    (key) => document.querySelector('[data-testid="chat-page"]')?.getAttribute('data-key') === key,
    peer,
    { timeout },
  );
}

/** Types and sends `text` in the open chat; settles once its line shows. */
export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('input-text').fill(text);
  await page.getByTestId('input-send').click();
  await bubble(page, text).waitFor({ timeout: 10_000 });
}

/** The status a message line shows: "2" sent, "3" failed, "1" sending. */
export const statusOf = (page: Page, text: string, options?: { timeout: number }) =>
  bubble(page, text).getAttribute('data-status', options);

/** Waits until the line of `text` shows `status`; answers the last one seen when it never does. */
export async function waitForStatus(
  page: Page,
  text: string,
  status: string,
  timeout = 20_000,
): Promise<string | null> {
  // Playwright's own wait, not the test runner's: the store soak in bench/ runs these steps too
  return bubble(page, text)
    .and(page.locator(`[data-status="${status}"]`))
    .waitFor({ timeout })
    .then(
      () => status,
      () => statusOf(page, text, { timeout: 1000 }).catch(() => null),
    );
}

/** Signs out through the settings page; settles on the login page. */
export async function logOut(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  // the chat may have been pushed a moment ago: the settings' push waits for the guard, as a tap would
  await pushGuardPassed(page);
  await page.getByTestId('open-settings').click();
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
}

/** Signs in again on the login page this tab shows. */
export async function logInAgain(server: AppServer, page: Page, username: string): Promise<void> {
  await server.linesUp();
  await logIn(page, username);
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
}

/** The app signed in as `username` on the home page, in a context that keeps nothing on disk. */
export function signedIn(server: AppServer, browser: Browser, username: string): Promise<Page> {
  return server.signIn(browser, username);
}

/** The page's SQLite worker. */
export async function storeWorker(page: Page): Promise<Worker> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const worker = page.workers().find((w) => w.url().includes('sqlite-worker'));
    if (worker) return worker;
    if (Date.now() > deadline) throw new Error('no SQLite worker in the page');
    await page.waitForTimeout(50);
  }
}

/** Runs one of the worker's storage faults with its arguments. */
export async function storeFault<K extends keyof StoreFaults>(
  page: Page,
  fault: K,
  ...args: Parameters<StoreFaults[K]>
): Promise<Awaited<ReturnType<StoreFaults[K]>>> {
  const worker = await storeWorker(page);
  return worker.evaluate(
    ([name, values]) =>
      (self.storeFaults![name] as (...a: unknown[]) => unknown)(...values) as Awaited<
        ReturnType<StoreFaults[K]>
      >,
    [fault, args as unknown[]] as const,
  );
}
