import { expect, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { AppServer } from './app-server.js';
import { pushGuardPassed } from './push-watch.js';
import { keepScreen } from './screens.js';

/** How long a step of the app at "/" may take against the reference server. */
export const eventually = { timeout: 15_000 };

export const exactText = (scope: Pick<Page, 'getByText'>, label: string) =>
  scope.getByText(label, { exact: true });

export const exactButton = (scope: Pick<Page, 'getByRole'>, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** Back through the browser's history, which the app's navigator follows. */
export async function back(page: Page, pages: number): Promise<void> {
  for (let i = 0; i < pages; i++) await page.goBack();
}

/**
 * The app signed in as `username` with its IM session up. The sign-in sync may still be pulling
 * (an open fault in parallel runs); pages whose content comes from their own requests need not
 * wait on it. A failed step keeps a picture of where the page stood.
 */
export async function signedInPage(
  server: AppServer,
  browser: Browser,
  username: string,
  wide = false,
): Promise<Page> {
  const page = await server.signIn(browser, username, { wide });
  onTestFailed(() => keepScreen(page, `failed-${username}`));
  await expect
    .poll(() => page.getByTestId('connect-title').textContent(), { timeout: 20_000 })
    .not.toBe('连接中...');
  return page;
}

/** Opens the one-to-one chat with `peer` from the chats tab and waits out the push guard. */
export async function openChat(page: Page, peer: string): Promise<void> {
  await openConversation(page, 'c2c_' + peer, peer);
}

/** Opens the chat of group `groupNo` from the chats tab and waits out the push guard. */
export async function openGroupChat(page: Page, groupNo: string): Promise<void> {
  await openConversation(page, 'group_' + groupNo, groupNo);
}

async function openConversation(page: Page, rowKey: string, chatKey: string): Promise<void> {
  const row = page.getByTestId('conv-' + rowKey);
  await row.waitFor({ timeout: 30_000 });
  await row.click();
  await expect
    .poll(() => page.getByTestId('chat-page').getAttribute('data-key'), { timeout: 10_000 })
    .toBe(chatKey);
  await pushGuardPassed(page);
}

/** The own nickname's edit page, from the "Me" tab's profile page. */
export async function openNicknameEdit(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor();
  await pushGuardPassed(page);
  await page.getByTestId('open-profile-edit').click();
  await page.getByTestId('edit-user-info').waitFor();
  await pushGuardPassed(page);
  await page.getByTestId('profile-name').click();
  await page.getByTestId('edit-detail').waitFor();
}

/** The user renames themself on the profile page of the "Me" tab. */
export async function renameSelf(page: Page, name: string): Promise<void> {
  await openNicknameEdit(page);
  await page.getByTestId('edit-detail').locator('input').fill(name);
  await exactButton(page, '保存').click();
  await page.getByTestId('edit-detail').waitFor({ state: 'detached' });
}

/** The number search of "添加好友", from the chats tab's "+" menu. */
export async function openNumberSearch(page: Page): Promise<void> {
  await page.getByTestId('menu-add').click();
  await exactText(page, '添加好友').click();
  await page.getByTestId('add-friend').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('add-friend-search-row').click();
  await page.getByTestId('add-friend-search').waitFor(eventually);
}

/** A group's profile, opened from its chat's more button. */
export async function openGroupProfile(page: Page, groupNo: string): Promise<void> {
  await page.getByTestId(`conv-group_${groupNo}`).click({ timeout: 15_000 });
  await page.getByTestId('chat-page').waitFor(eventually);
  await pushGuardPassed(page);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('group-profile').getByTestId('member-grid').waitFor(eventually);
  // the next tap from here usually pushes a page
  await pushGuardPassed(page);
}

/** From the home page to the security centre ("账户安全中心") through the "Me" tab. */
/** A row of the security centre by the title it starts with. */
export const securityRow = (page: Page, title: string) =>
  page.getByTestId('safe-page').getByRole('button', { name: new RegExp(`^${title}`) });

export async function openSecurityCentre(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor();
  await exactText(page, '账户安全').click();
  await page.getByTestId('safe-page').waitFor();
  await pushGuardPassed(page);
}

/**
 * A press on the middle of `target` held until `opens` shows (a bubble's text opens its message
 * menu), or until the wait `opens` settles.
 */
export async function longPress(
  page: Page,
  target: Locator,
  opens: Locator | (() => Promise<unknown>),
): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await (typeof opens === 'function' ? opens() : opens.waitFor(eventually));
  await page.mouse.up();
}

/** A user's swipe to the top edge of the chat's message list (an older page starts loading). */
export const swipeToTop = (page: Page) =>
  page.getByTestId('message-scroller').evaluate(async (el) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, bubbles: true }));
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
  });

/**
 * The composer's deletion badge opens its sheet once the user's role in the group is known, which
 * nothing on screen shows: tapped again, as a user would, until the sheet is there.
 */
export async function openAutoDelSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('auto-del-sheet');
  await expect
    .poll(async () => {
      if ((await sheet.count()) === 0)
        await page
          .getByTestId('auto-del-badge')
          .click({ timeout: 1000 })
          .catch(() => {});
      return sheet.count();
    }, eventually)
    .toBe(1);
}

/**
 * Types `digits` on the keypad of a code's six cells. The cells take keys a moment after they
 * show, which nothing on screen marks: the first key is tapped again, as a user would, until a
 * cell shows it.
 */
export async function typeCode(page: Page, digits: string): Promise<void> {
  const keypad = page.getByTestId('keypad');
  const typed = () =>
    page.getByTestId('code-cell').evaluateAll((cells) => cells.filter((cell) => cell.textContent).length);
  const before = await typed();
  await expect
    .poll(async () => {
      if ((await typed()) === before) await exactButton(keypad, digits[0]!).click();
      return typed();
    }, eventually)
    .toBe(before + 1);
  for (const digit of digits.slice(1)) await exactButton(keypad, digit).click();
}
