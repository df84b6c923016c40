import type { Page } from 'playwright-core';

/**
 * Records every bubble that blinks from now on (its test id and text): a blink lasts a moment,
 * which polling the attribute can miss on a loaded machine.
 */
export async function watchBlinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { blinked: string[] }).blinked = seen;
    const note = (el: Element) => seen.push(`${el.getAttribute('data-testid')}:${el.textContent ?? ''}`);
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes' && (change.target as Element).getAttribute('data-blink') === '1')
          note(change.target as Element);
        for (const node of change.addedNodes)
          if (node instanceof Element)
            for (const el of [node, ...node.querySelectorAll('[data-blink="1"]')])
              if (el.getAttribute('data-blink') === '1') note(el);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-blink'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { blinked: string[] }).blinked);
}
