import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { keepScreen } from './support/screens.js';

// Links that reach the app at "/" before its user signs in, against a server of its own.
let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ([server, browser] = [s, b]));

test('at "/": a link while the login page shows replaces the start address’s link and opens the friend’s chat after sign-in', async () => {
  const me = await server.account('dl_me');
  // development users: their short number is their uid (letters and digits)
  for (const uid of ['dlfriend', 'dlstranger']) await server.devUser(uid);
  await server.dev('/dev/friends', { uid: me, friend: 'dlfriend' });
  const page = await server.signIn(browser, 'dl_me', {
    // the start address names the stranger; a later link (the browser going back to it) the friend
    path: '/?shortno=dlstranger',
    atLogin: (login) =>
      login.evaluate(() => {
        history.pushState(history.state, '', '/user/dlfriend');
        history.pushState(history.state, '', '/');
        history.back();
      }),
  });
  const chat = page.getByTestId('chat-page');
  await chat.waitFor({ timeout: 20_000 });
  expect(await chat.getAttribute('data-key')).toBe('dlfriend');
  await keepScreen(page, 'app-deep-link-before-login');
  // the replaced link is not served on a later tick
  await new Promise((r) => setTimeout(r, 2500));
  expect(await page.getByTestId('send-application').count()).toBe(0);
  await page.context().close();
});
