import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { eventually } from './app-steps.js';

/** Settles once the page has drawn a whole frame after the steps before (a tap's effects are on screen). */
export const nextFrame = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))),
  );

/** The number of `items` once it holds over a drawn frame (a list has drawn the rows in its view). */
export async function drawnCount(page: Page, items: Locator): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const before = last;
      await nextFrame(page);
      last = await items.count();
      return last === before && last > 0;
    }, eventually)
    .toBe(true);
  return last;
}

/**
 * Settles once the wall clock has turned to its next second: the server stamps messages in whole
 * seconds, so what is stored after this is newer than what was stored before it.
 */
export const nextSecond = () =>
  new Promise<void>((turned) => setTimeout(turned, 1000 - (Date.now() % 1000) + 1));

/** The answer to the page's next request whose path is `path` (set up before the step that sends it). */
export const answerTo = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === path, eventually);

/**
 * Settles once the toast host nearest the element `testId` (inside it, else around it) holds its
 * state, a moment after it shows: from then on the messages of a tap there are shown. A pushed
 * page is ready by the time the push guard passes; a tap that needs no guard may come sooner.
 */
export async function toastReady(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return false;
      // a host is the parent of its overlay layer
      let host: Element | null = element.querySelector('[data-testid="vz-toast"]')?.parentElement ?? null;
      for (let node: Element | null = element; node && !host; node = node.parentElement)
        if ([...node.children].some((child) => child.getAttribute('data-testid') === 'vz-toast')) host = node;
      return host?.hasAttribute('data-toast-ready') ?? false;
    },
    testId,
    eventually,
  );
}

/**
 * Settles once the text field `input` has handed its state to its page, a moment after it shows:
 * from then on the page's checks mark it (a bottom error under it).
 */
export const fieldReady = (input: Locator) =>
  input.and(input.page().locator('[data-field-ready]')).waitFor(eventually);

declare global {
  interface Window {
    __watched?: Record<string, Promise<void>>;
  }
}

/**
 * Starts watching for the element `testId` (set up before the step that shows it): answers a
 * wait that settles once it has been in the page, also when it went again before it was drawn.
 */
export const watchForElement = (page: Page, testId: string) => watchFor(page, { testId });

/** As watchForElement, for an element whose whole text is `text` (a toast that shows a moment). */
export const watchForText = (page: Page, text: string) => watchFor(page, { text });

async function watchFor(
  page: Page,
  target: { testId: string } | { text: string },
): Promise<() => Promise<void>> {
  const key = JSON.stringify(target);
  await page.evaluate(
    ([key, target]) => {
      const present = () =>
        'testId' in target
          ? document.querySelector(`[data-testid="${target.testId}"]`) !== null
          : [...document.body.querySelectorAll('*')].some(
              (el) => el.childElementCount === 0 && el.textContent?.trim() === target.text,
            );
      const watched = (window.__watched ??= {});
      watched[key] = new Promise<void>((shown) => {
        if (present()) return shown();
        const observer = new MutationObserver(() => {
          if (!present()) return;
          observer.disconnect();
          shown();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
    },
    [key, target] as const,
  );
  return async () => {
    const seen = page.evaluate((key) => window.__watched![key], key);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${key} did not show`)), eventually.timeout);
    });
    await Promise.race([seen, late]).finally(() => clearTimeout(timer));
  };
}
