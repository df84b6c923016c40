/*
 * Opens the gallery's picture section in a fresh context for each test and checks avatars, the
 * upload overlay and the zoomable photo. `openImages` does the shared setup and returns the page
 * with a live list of request paths, which keeps growing while a test runs. It also installs
 * Playwright's clock, which the tests move forward where the page's timers matter. The avatar test
 * first uploads a picture for a new user through `userWithAvatar`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A user of the reference server with an uploaded avatar. */
async function userWithAvatar(uid: string): Promise<void> {
  const made = await fetch(`${baseUrl()}/dev/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  });
  const { token } = ((await made.json()) as { data: { token: string } }).data;
  // No content type is set for this upload: `fetch` derives the multipart header from the form,
  // including the boundary the server needs to split it.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png');
  const answer = await fetch(`${baseUrl()}/v1/users/${uid}/avatar`, {
    method: 'POST',
    body: form,
    headers: { token },
  });
  // Stops here if the upload was refused, instead of failing later on an avatar that never loads.
  expect(answer.status).toBe(200);
}

async function openImages(uid: string): Promise<{ page: Page; requests: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before `goto`, so requests made during page load are recorded too. Keeping
  // just the path lets checks ignore host and query.
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  // The clock has to be in place before the page's scripts run, or they would pick up the real
  // timers.
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  await page.goto(`/e2e/pages/gallery.html?uid=${uid}`);
  // `exact` stops the name from also matching longer button labels that contain it.
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await page.getByTestId('gallery-images').waitFor();
  return { page, requests };
}

describe('picture views in a browser', () => {
  it('loads a server avatar with its version suffix, defaults for others, and reloads on its event', async () => {
    // The time in base 36 gives each run a new uid, so an avatar left from an earlier run can't
    // satisfy the checks.
    const uid = `img${Date.now().toString(36)}`;
    await userWithAvatar(uid);
    const { page, requests } = await openImages(uid);
    const avatars = page.getByTestId('vz-avatar');
    await expect.poll(() => avatars.nth(0).getAttribute('data-kind')).toBe('loaded');
    expect(requests).toContain(`/v1/users/${uid}/avatar/version`);
    await expect.poll(() => avatars.nth(2).getAttribute('data-kind')).toBe('loaded');
    // `clientWidth` leaves out the border, so 4 is added for 2 px on either side: 36 + 4 gives the
    // expected 40.
    const box = await avatars
      .nth(1)
      .evaluate((el) => [el.clientWidth + 4, getComputedStyle(el).borderTopColor]);
    expect(box).toEqual([40, 'rgb(254, 42, 83)']);

    // A data URI is shown without a request; an empty URL shows the error view.
    expect(requests.filter((path) => path.startsWith('data:'))).toEqual([]);
    await expect.poll(() => page.getByTestId('vz-image-error').count()).toBe(1);

    // The count is taken before the click, so the check demands exactly one more version request,
    // whatever page load has already made.
    const before = requests.filter((path) => path.endsWith(`${uid}/avatar/version`)).length;
    await page.getByRole('button', { name: '刷新头像' }).click();
    await expect
      .poll(() => requests.filter((path) => path.endsWith(`${uid}/avatar/version`)).length)
      .toBe(before + 1);
    await keepScreen(page, 'image-views');
    await page.context().close();
  });

  it('smooths the upload ring of a sending picture and drops the overlay once sent', async () => {
    const { page } = await openImages('gallery');
    const ring = page.getByTestId('chat-image').getByRole('progressbar');
    expect(await ring.getAttribute('aria-valuenow')).toBe('0.1');
    // The button adds 0.4 at once, but the ring is expected to move from 0.1 to just 0.2: it
    // follows the reported progress in steps.
    await page.getByRole('button', { name: '上传进度 +0.4' }).click();
    await expect.poll(() => ring.getAttribute('aria-valuenow')).toBe('0.2');
    await keepScreen(page, 'image-upload-overlay');
    await page.clock.runFor(200);
    // Together with the first click these add 1.2, enough to take the upload past the end, after
    // which the overlay must be gone.
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: '上传进度 +0.4' }).click();
    await expect.poll(() => page.getByTestId('vz-upload-overlay').count()).toBe(0);
    await page.context().close();
  });

  it('zooms the photo to 2.5 on a double tap and back to 1 on the next', async () => {
    const { page } = await openImages('gallery');
    await page.getByRole('button', { name: '查看大图' }).click();
    const photo = page.getByTestId('vz-photo-view');
    await photo.dblclick({ position: { x: 195, y: 300 } });
    await expect.poll(() => photo.getAttribute('data-scale')).toBe('2.5');
    await page.getByText('查看图片 2.5×').waitFor();
    await keepScreen(page, 'photo-view-zoomed');
    // Lets timers left from the first double tap run out, so the next one is taken as a gesture of
    // its own.
    await page.clock.runFor(500);
    await photo.dblclick({ position: { x: 195, y: 300 } });
    await expect.poll(() => photo.getAttribute('data-scale')).toBe('1');
    await page.context().close();
  });
});
