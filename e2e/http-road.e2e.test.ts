/*
 * Calls `window.httpRoad` inside a phone-sized browser page and checks what its requests resolve
 * to. `beforeAll` creates a user, opens the page and installs the API base and the user's token
 * there. The tests share that one page, so they rely on the install having finished. `post`
 * carries its arguments into the page and brings back an outcome holding a value or an error.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, openPhonePage } from './support/browser.js';

let browser: Browser;
let page: Page;
// The API on another origin than the page, so every call with its custom headers is preflighted.
const api = baseUrl().replace('127.0.0.1', 'localhost');

beforeAll(async () => {
  browser = await launchBrowser();
  const created = await fetch(`${baseUrl()}/dev/users`, {
    method: 'POST',
    body: JSON.stringify({ uid: 'e2e-http', name: 'e2e-http' }),
  });
  const token = ((await created.json()) as { data: { token: string } }).data.token;
  page = await openPhonePage(browser, '/e2e/pages/http-road.html');
  // `attached` asks for the element in the DOM, not for a visible box, so an empty body still
  // counts as ready.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // The callback runs in the page and can't close over Node variables, so the base and the token
  // travel as its serialised argument.
  await page.evaluate(
    ([base, t]) =>
      (window as never as { httpRoad: { install: (b: string, t: string) => void } }).httpRoad.install(
        base!,
        t!,
      ),
    [api, token],
  );
});
afterAll(() => browser?.close());

type Outcome = { value?: { data: Record<string, unknown> }; error?: Record<string, unknown> };

function post(
  path: string,
  params: Record<string, unknown> | null,
  options: Record<string, unknown>,
): Promise<Outcome> {
  return page.evaluate(
    ([p, q, o]) =>
      (window as never as { httpRoad: { post: (...a: unknown[]) => Promise<Outcome> } }).httpRoad.post(
        p,
        q,
        o,
      ),
    [path, params, options] as const,
  );
}

test.each(['all', 'request', 'response', 'none'])(
  'a cross-origin POST in mode %s round-trips from Chromium',
  async (mode) => {
    // Unescaped, `&` and `=` would split a form-style body, and the Chinese text shows up encoding
    // mistakes.
    const outcome = await post('/dev/http/echo', { text: 'a&b=c 中文', flag: true }, { encrypType: mode });
    expect(outcome.error).toBeUndefined();
    const data = outcome.value!.data;
    expect(JSON.parse(String(data.body))).toEqual({ text: 'a&b=c 中文', flag: true });
    expect(data.uid).toBe('e2e-http');
  },
);

test('a GET with the envelope in its query round-trips', async () => {
  const outcome = await post('/dev/http/echo', { q: 'x y&z' }, { httpType: 'get' });
  expect(outcome.value!.data.query).toEqual({ q: 'x y&z' });
});

test('a dead host is a network error value with the network text', async () => {
  // The failure has to arrive as a value: if the page's promise rejected, `evaluate` would throw
  // before the `expect`.
  const outcome = await post('http://127.0.0.1:9/x', null, { domain: false });
  expect(outcome.error).toEqual({ code: null, type: 'netError', userMsg: '网络异常，请稍后再试' });
});
