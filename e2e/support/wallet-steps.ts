import type { Locator, Page } from 'playwright-core';
import type { AppServer } from './app-server.js';
import { exactButton } from './app-steps.js';

/** An account with the wallet on, paying in USDT by default; answers its uid. */
export async function walletAccount(server: AppServer, username: string): Promise<string> {
  const made = await server.dev('/dev/accounts', {
    username,
    password: 'secret-pass',
    name: username,
    wallet_enabled: 1,
  });
  const uid = (made.data as { uid: string }).uid;
  payInUsdt(server, uid);
  return uid;
}

/** USDT as the user's default payment coin, which the money pages start with. */
export const payInUsdt = (server: AppServer, uid: string) =>
  server.ctx.db
    .prepare("INSERT OR REPLACE INTO user_settings (uid, key, value) VALUES (?, 'default_coin', 1)")
    .run(uid);

/** Keys on the payment sheet's keypad, one by one. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const pad = page.getByTestId('pay-sheet').getByTestId('keypad');
  for (const digit of digits) await exactButton(pad, digit).click();
}

/** The sources of the pictures in `scope` that did not load (a broken-image box on screen). */
export const brokenPictures = (scope: Locator) =>
  scope.evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')),
  );
