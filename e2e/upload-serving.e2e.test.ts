/*
 * Uploads files that carry a script and checks that the script does not run on the app's origin,
 * whether the file is framed in a page or opened directly. Each case goes through uploaded for an
 * address, then loads it both ways in a fresh context. The script would leave two traces, a
 * message to its parent and a localStorage entry, and each way of loading is checked by one of
 * them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Uploads a file as a signed-in user would; answers its address. */
async function uploaded(bytes: string, name: string, type: string): Promise<string> {
  const user = await fetch(baseUrl() + '/dev/users', {
    method: 'POST',
    body: JSON.stringify({ uid: 'uploader' }),
  });
  const { token } = ((await user.json()) as { data: { token: string } }).data;
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  // No content type is set by hand, because fetch has to write the multipart boundary into it.
  const res = await fetch(baseUrl() + '/v1/file/upload', { method: 'POST', headers: { token }, body: form });
  return ((await res.json()) as { url: string }).url;
}

const PAGE = `<html><body><script>
  localStorage.setItem('stolen', String(localStorage.length)); document.title = 'ran';
  parent.postMessage('ran', '*');
</script></body></html>`;

test.each([
  ['an HTML page', 'page.html', 'text/html'],
  ['an SVG with a script', 'a.svg', 'image/svg+xml'],
  ['an HTML page claiming to be an image', 'a.png', 'image/png'],
])('%s uploaded by one user never runs script on the app’s origin', async (_name, file, type) => {
  // For SVG the html and body tags are taken out, which leaves the script element directly inside
  // the svg root.
  const body =
    type === 'image/svg+xml'
      ? `<svg xmlns="http://www.w3.org/2000/svg">${PAGE.replace(/<\/?(html|body)>/g, '')}</svg>`
      : PAGE;
  const url = await uploaded(body, file, type);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // Any answer from the app's server will do here; it puts the page on the app's origin.
  await page.goto('/v1/health');
  // embedded in a page of the app, the way a message preview would be
  const ran = await page.evaluate(async (src) => {
    // The listener is in place before the frame is added, so an early message is not lost. The
    // first call to resolve wins: a message gives true, 1.5 s of silence gives false.
    const heard = new Promise<boolean>((resolve) => {
      addEventListener('message', () => resolve(true));
      setTimeout(() => resolve(false), 1500);
    });
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
    return heard;
  }, url);
  expect(ran).toBe(false);
  // opened directly, as a link in a message would be
  await page.goto(url).catch(() => undefined);
  // localStorage belongs to an origin, so the page returns to the app's before reading the entry.
  await page.goto('/v1/health');
  expect(await page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
  await context.close();
});
