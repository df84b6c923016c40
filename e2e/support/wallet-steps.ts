import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import type { AppServer } from './app-server.js';
import { eventually, exactButton } from './app-steps.js';
import { watchForText } from './waits.js';

/** An account with the wallet on (paying in USDT, as every new account does); answers its uid. */
export async function walletAccount(server: AppServer, username: string): Promise<string> {
  const made = await server.dev('/dev/accounts', {
    username,
    password: 'secret-pass',
    name: username,
    wallet_enabled: 1,
  });
  return (made.data as { uid: string }).uid;
}

/** The wallet home, opened from the me tab's "钱包"; answers the home. */
export async function openWallet(page: Page): Promise<Locator> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor(eventually);
  await page.getByTestId('open-wallet').click();
  const home = page.getByTestId('wallet-home');
  await home.waitFor(eventually);
  return home;
}

/** Keys on the payment sheet's keypad, one by one. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const pad = page.getByTestId('pay-sheet').getByTestId('keypad');
  for (const digit of digits) await exactButton(pad, digit).click();
}

/**
 * Keys the payment password and settles once `told` (its success message) has shown: the page
 * closes half a second after it, which a look now and then can miss, so it is watched for from
 * before the first key.
 */
export async function payAndSee(page: Page, digits: string, told: string): Promise<void> {
  const shown = await watchForText(page, told);
  await typeOnKeypad(page, digits);
  await shown();
}

/** The sources of the pictures in `scope` that did not load (a broken-image box on screen). */
export const brokenPictures = (scope: Locator) =>
  scope.evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')),
  );

/**
 * The operator's deposit command (`npm run deposit`), as the README gives it, against a server
 * started with the operator `key`; answers what it printed.
 */
export async function operatorDeposit(
  server: AppServer,
  key: string,
  { address, amount, coin }: { address: string; amount: string; coin: string },
): Promise<string> {
  const { stdout } = await promisify(execFile)('node', ['scripts/deposit.mjs', address, amount, coin], {
    env: { ...process.env, OPERATOR_KEY: key, SERVER_URL: server.url },
  });
  return stdout;
}
