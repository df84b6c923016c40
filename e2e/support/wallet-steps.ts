import type { Page } from 'playwright-core';
import type { AppServer } from './app-server.js';
import { exactButton } from './app-steps.js';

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
