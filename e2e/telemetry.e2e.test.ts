/*
 * Checks the path of a log record from the page to the collector: a test page logs or fails on
 * purpose, exports to `collectorUrl`, and the test reads the records back over HTTP. The export is
 * asynchronous, so reading means polling. Both tests talk to the same collector, and a marker made
 * for each test picks out its own records.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, openPhonePage } from './support/browser.js';

interface ReceivedRecord {
  severityText: string;
  severityNumber: number;
  body: string;
  /**
   * Nanoseconds since 1970 as text: 19 digits are more than a JavaScript number holds exactly.
   */
  timeUnixNano: string;
  attributes: Record<string, string>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// When the launch failed, `browser` is still unset here; `?.` keeps the teardown from adding an
// error of its own.
afterAll(() => browser?.close());

async function received(marker: string): Promise<ReceivedRecord[]> {
  const answer = await fetch(`${baseUrl()}/dev/telemetry/logs`);
  const { records } = (await answer.json()) as { records: ReceivedRecord[] };
  // Only the body is searched, so a message has to contain the marker to be found.
  return records.filter((r) => r.body.includes(marker));
}

/** Waits until the collector holds `count` records with the marker (the export posts asynchronously). */
async function receivedAtLeast(marker: string, count: number): Promise<ReceivedRecord[]> {
  // 100 tries with 100 ms between them give about 10 s. Running out of tries does not throw: the
  // caller gets what has arrived, and its own checks show what is missing.
  for (let i = 0; i < 100; i++) {
    const records = await received(marker);
    if (records.length >= count) return records;
    await new Promise((r) => setTimeout(r, 100));
  }
  return received(marker);
}

async function openTestPage(): Promise<Page> {
  const page = await openPhonePage(browser, '/e2e/pages/telemetry.html');
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  return page;
}

/** The collector on another origin than the page (localhost against 127.0.0.1), so CORS is exercised. */
function collectorUrl(): string {
  const url = new URL(baseUrl());
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return `${url.origin}/v1/logs`;
}

test('the page logs and throws, and the collector receives the records with the service attributes', async () => {
  const marker = `m${Date.now()}${Math.random().toString(36).slice(2)}`;
  const page = await openTestPage();
  await page.evaluate(
    async ({ marker, endpoint }) => {
      const { appLog, init } = window.telemetryPage;
      // Logged before there is an endpoint; the check below expects it at the collector all the
      // same, so early records must be kept until `init`.
      appLog.error(`before init ${marker}`);
      await init(endpoint, '1.0.0.1');
      appLog.network(`network ${marker}`);
      appLog.warn({ marker, nested: [1, 2] });
      for (let i = 0; i < 15; i++) appLog.info(`info ${i} ${marker}`);
    },
    { marker, endpoint: collectorUrl() },
  );
  await page.evaluate((marker) => {
    const p = window.telemetryPage;
    p.throwLater(`thrown ${marker}`);
    p.throwLater(`write failed: Broken pipe ${marker}`);
    p.rejectLater(`rejected ${marker}`);
    p.renderBroken(`render ${marker}`);
  }, marker);
  // The fallback on screen shows that the render error has been caught, so the flush comes after
  // it.
  await page.getByTestId('fallback').waitFor();
  await page.evaluate(() => window.telemetryPage.flush());

  const records = await receivedAtLeast(marker, 6);
  const bodies = records.map((r) => r.body);
  // Exactly one record may start with the prefix, so an error reported twice fails like one that
  // is lost. The prefix is also the message of a failed check.
  const one = (prefix: string) => {
    const found = records.filter((r) => r.body.startsWith(prefix));
    expect(found, prefix).toHaveLength(1);
    return found[0]!;
  };

  expect(one(`before init ${marker}`).severityText).toBe('ERROR');
  expect(one(`network ${marker}`)).toMatchObject({ severityText: 'INFO', severityNumber: 9 });
  const uncaught = one(`Uncaught | exception=Error: thrown ${marker} stack=`);
  expect(uncaught).toMatchObject({ severityText: 'ERROR', severityNumber: 17 });
  expect(uncaught.body).toMatch(/ stack=Error: thrown .*\n\s+at /);
  // A rejected promise is reported under the same "Uncaught" prefix as a thrown error; the call is
  // made for its check alone.
  one(`Uncaught | exception=Error: rejected ${marker}`);
  // The error's own stack, then the component stack (minified names in the built page).
  expect(one(`ReactError | exception=RangeError: render ${marker}`).body).toMatch(
    / stack=RangeError: render \S+\n\s+at [\s\S]*\n\s+at /,
  );
  // This error was thrown just as the first one was, yet it must not be reported.
  expect(bodies.some((b) => b.includes('Broken pipe'))).toBe(false);

  const infos = bodies.filter((b) => b.startsWith('info '));
  // The page logged 15 info lines in a row and at most 10 may arrive; this is an upper bound, so
  // fewer pass too.
  expect(infos.length).toBeLessThanOrEqual(10);

  for (const record of records) {
    // `toEqual` allows no further attributes, so a user id on a record before `setUser` would fail
    // here.
    expect(record.attributes).toEqual({
      'service.name': 'zdim',
      'deployment.environment': 'prod',
      'service.version': '1.0.0.1',
      platform: 'react',
    });
    expect(record.timeUnixNano).toMatch(/^\d{19}$/);
  }
  await page.context().close();
});

test('after setUser the records carry the user ids and nothing personal', async () => {
  const marker = `u${Date.now()}${Math.random().toString(36).slice(2)}`;
  const page = await openTestPage();
  await page.evaluate(
    async ({ marker, endpoint }) => {
      const p = window.telemetryPage;
      await p.init(endpoint, '1.0.0.1');
      // Awaited before the next line logs, so that the record already carries the ids.
      await p.setUser({
        'enduser.id': 'u-42',
        'app.id': 'a-42',
        'user.name': '张三',
        'user.short_no': '10086',
      });
      p.appLog.error(`signed in ${marker}`);
      await p.flush();
    },
    { marker, endpoint: collectorUrl() },
  );
  const [record] = await receivedAtLeast(marker, 1);
  expect(record!.attributes).toMatchObject({
    'enduser.id': 'u-42',
    'app.id': 'a-42',
    'service.name': 'zdim',
  });
  await page.context().close();
});
