import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { databaseFileName } from '../src/tessalink/db/database-file-name.js';
import { appServerPerFile, logIn, type AppServer } from './support/app-server.js';
import { keepScreen } from './support/screens.js';
import {
  bubble,
  friendsWithChat,
  logInAgain,
  logOut,
  openChatWith,
  send,
  signedIn,
  statusOf,
  storeFault,
  waitForStatus,
} from './support/store-steps.js';

// The user's local store in the app at "/" (390×844) when its OPFS handles go bad or its file
// is damaged, driven through the test bundle's fault seam in the SQLite worker. Every context
// here keeps nothing on disk, as the ones where handles go bad after ten quiet minutes.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const texts = (page: Page) => page.getByTestId('msg-text').allTextContents();

/** Marks the tab, so that a later check can tell it was never reloaded. */
const markTab = (page: Page) => page.evaluate(() => ((window as { sameTab?: number }).sameTab = 1));
const sameTab = (page: Page) => page.evaluate(() => (window as { sameTab?: number }).sameTab === 1);

test('a send whose local write fails shows failed with its resend, and is sent once the store writes again', async () => {
  const { peer, username } = await friendsWithChat(server, 'stf_write');
  const page = await signedIn(server, browser, username);
  await openChatWith(page, peer);
  await send(page, 'stored first');
  expect(await waitForStatus(page, 'stored first', '2')).toBe('2');

  // every write fails, on fresh handles too: the fault survives the store's own recovery
  await storeFault(page, 'failWrites', Number.MAX_SAFE_INTEGER);
  await send(page, 'cannot be stored');
  expect(await waitForStatus(page, 'cannot be stored', '3')).toBe('3');
  await bubble(page, 'cannot be stored').getByTestId('msg-failed').waitFor();
  await keepScreen(page, 'store-write-failed');
  await storeFault(page, 'failWrites', 0);

  await bubble(page, 'cannot be stored').getByTestId('msg-failed').dispatchEvent('click');
  await page.getByTestId('send-failure-dialog').waitFor();
  await keepScreen(page, 'store-write-failed-dialog');
  await page.getByTestId('resend').click();
  expect(await waitForStatus(page, 'cannot be stored', '2')).toBe('2');
  expect(await texts(page)).toEqual(expect.arrayContaining(['stored first', 'cannot be stored']));

  // the file took no harm: the next send is stored and sent, and a reload shows both from it
  await send(page, 'and the next');
  expect(await waitForStatus(page, 'and the next', '2')).toBe('2');
  await page.reload();
  await openChatWith(page, peer);
  await expect
    .poll(() => texts(page), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['stored first', 'cannot be stored', 'and the next']));
  await page.context().close();
});

test('a refused message resent while the store cannot write shows failed again, and its later resend sends it once', async () => {
  const { me, peer, username } = await friendsWithChat(server, 'stf_resend');
  const page = await signedIn(server, browser, username);
  await openChatWith(page, peer);
  await server.dev('/dev/blacklist', { uid: peer, blocked: me });
  await send(page, 'refused, then resent');
  expect(await waitForStatus(page, 'refused, then resent', '12')).toBe('12');
  await server.dev('/dev/blacklist', { uid: peer, blocked: me, on: false });
  const resend = async () => {
    await bubble(page, 'refused, then resent').getByTestId('msg-failed').dispatchEvent('click');
    await page.getByTestId('resend').click();
  };

  // the stored row cannot be replaced: the resend fails at once, never spins
  await storeFault(page, 'failWrites', Number.MAX_SAFE_INTEGER);
  await resend();
  expect(await waitForStatus(page, 'refused, then resent', '3')).toBe('3');
  await keepScreen(page, 'store-resend-failed');
  await storeFault(page, 'failWrites', 0);
  await resend();
  expect(await waitForStatus(page, 'refused, then resent', '2')).toBe('2');
  expect(await bubble(page, 'refused, then resent').count()).toBe(1);
  const atServer = server.ctx.db
    .prepare('SELECT count(*) AS n FROM im_messages WHERE payload LIKE ?')
    .get('%refused, then resent%') as { n: number };
  expect(atServer.n).toBe(1);
  await page.context().close();
});

test("a write failing at any point of a send's commits is recovered unseen: each message is sent, and stored once", async () => {
  const { peer, username } = await friendsWithChat(server, 'stf_each');
  const page = await signedIn(server, browser, username);
  await openChatWith(page, peer);
  await send(page, 'warm');
  expect(await waitForStatus(page, 'warm', '2')).toBe('2');
  const sent: string[] = [];
  // the k-th write from the send on fails, until k is past every write the send makes (the
  // row's commit, its conversation's commit): the one after the commit's last frame included
  for (let k = 0; ; k++) {
    await storeFault(page, 'failWrites', 1, k);
    const text = `failing write ${k}`;
    await send(page, text);
    expect(await waitForStatus(page, text, '2'), text).toBe('2');
    sent.push(text);
    // the conversation's commit follows the SENDACK's shown state, later on a loaded machine: a
    // write the send still makes meets the armed fault, and past its last one the fault stays armed
    const consumed = await expect
      .poll(() => storeFault(page, 'failingWritesLeft'), { timeout: 3000 })
      .toBe(0)
      .then(() => true)
      .catch(() => false);
    if (!consumed) break;
  }
  await storeFault(page, 'failWrites', 0);
  expect(sent.length).toBeGreaterThan(10);
  // from the store: the chat's first page holds the last ones, each once and sent
  const last = sent.slice(-15);
  await page.reload();
  await openChatWith(page, peer);
  await expect.poll(() => texts(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(last));
  const lines = await texts(page);
  expect(last.filter((text) => lines.filter((line) => line === text).length !== 1)).toEqual([]);
  for (const text of last) expect(await statusOf(page, text), text).toBe('2');
  await page.context().close();
}, 120_000);

test('handles gone bad while signed in are replaced unseen: the send goes, a sign-out and a sign-in in the same tab work', async () => {
  const { me, peer, username } = await friendsWithChat(server, 'stf_dead');
  const page = await signedIn(server, browser, username);
  await markTab(page);
  await openChatWith(page, peer);
  await send(page, 'before the handles died');
  expect(await waitForStatus(page, 'before the handles died', '2')).toBe('2');

  // as after ten quiet minutes: every open handle answers nonsense from now on
  expect(await storeFault(page, 'killHandles')).toBeGreaterThan(1);
  await send(page, 'after the handles died');
  expect(await waitForStatus(page, 'after the handles died', '2')).toBe('2');
  await storeFault(page, 'killHandles');
  await server.dev('/dev/im/deliver', {
    from_uid: peer,
    channel_id: me,
    channel_type: 1,
    payload: { type: 1, content: 'an answer meets dead handles' },
  });
  await expect.poll(() => texts(page), { timeout: 15_000 }).toContain('an answer meets dead handles');
  expect(await texts(page)).toEqual(
    expect.arrayContaining(['before the handles died', 'after the handles died']),
  );

  // dead again, then signed out and in: the next open takes fresh handles
  await storeFault(page, 'killHandles');
  await page.goBack();
  await logOut(page);
  await storeFault(page, 'killHandles');
  await logInAgain(server, page, username);
  expect(await page.getByText('数据库初始化失败！').count()).toBe(0);
  await openChatWith(page, peer);
  await send(page, 'after signing in again');
  expect(await waitForStatus(page, 'after signing in again', '2')).toBe('2');
  expect(await texts(page)).toEqual(
    expect.arrayContaining(['before the handles died', 'after the handles died']),
  );
  expect(await sameTab(page)).toBe(true);
  await keepScreen(page, 'store-dead-handles-recovered');
  await page.context().close();
});

test('a sign-in the store cannot open shows the error page, whose 重试 opens it once the store works, in the same tab', async () => {
  const { peer, username } = await friendsWithChat(server, 'stf_retry');
  const page = await signedIn(server, browser, username);
  await markTab(page);
  await openChatWith(page, peer);
  await send(page, 'kept through the retry');
  expect(await waitForStatus(page, 'kept through the retry', '2')).toBe('2');
  await page.goBack();
  await logOut(page);

  // every write fails, on every fresh pool the open takes
  await storeFault(page, 'failWrites', Number.MAX_SAFE_INTEGER);
  await server.linesUp();
  await logIn(page, username, 'splash-db-error');
  const errorPage = page.getByTestId('splash-db-error');
  await errorPage.waitFor({ timeout: 30_000 });
  expect(await errorPage.textContent()).toContain('数据库初始化失败！');
  await keepScreen(page, 'store-open-failed');
  await storeFault(page, 'failWrites', 0);
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await openChatWith(page, peer);
  await expect.poll(() => texts(page), { timeout: 15_000 }).toContain('kept through the retry');
  await send(page, 'after the retry');
  expect(await waitForStatus(page, 'after the retry', '2')).toBe('2');
  expect(await sameTab(page)).toBe(true);
  await page.context().close();
});

test('a damaged file is rebuilt at the next sign-in and its chat comes back from the server, the user still signed in', async () => {
  const { me, peer, username } = await friendsWithChat(server, 'stf_bad');
  const page = await signedIn(server, browser, username);
  await openChatWith(page, peer);
  await send(page, 'sent before the damage');
  expect(await waitForStatus(page, 'sent before the damage', '2')).toBe('2');
  await page.goBack();
  await logOut(page);

  await storeFault(page, 'damage', databaseFileName(me)!);
  await logInAgain(server, page, username);
  expect(await page.getByText('数据库初始化失败！').count()).toBe(0);
  await openChatWith(page, peer);
  await expect
    .poll(() => texts(page), { timeout: 20_000 })
    .toEqual(expect.arrayContaining(['hello from stf_bad', 'sent before the damage']));
  await send(page, 'after the rebuild');
  expect(await waitForStatus(page, 'after the rebuild', '2')).toBe('2');
  await keepScreen(page, 'store-damaged-file-rebuilt');
  await page.context().close();
});
