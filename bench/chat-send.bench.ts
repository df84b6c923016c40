// The composer in Chromium, signed in against the reference server, the user's store on OPFS.
// Send (phone viewport): a press on "发送" in the real chat page to the frame that draws the
// optimistic row, against a press on a bare button that adds one row by a state update; and to the
// frame that shows the row sent, against the IM library's own send to its acknowledgement in the
// same page (SEND→SENDACK with its store writes).
// Keystroke (wide viewport, where the inline mention panel filters after 80 ms): each key of
// "@m12" in a group of 2,000 members, from its event to the frame that draws it, against the same
// keys in a bare text box; and the change timer that runs the mention filter, against a plain
// lower-cased "includes" over 2,000 names.
import type { Page } from 'playwright-core';
import { report } from './bench-report';
import { openPhonePage, startBrowserBench } from './browser-bench';

const SENDS = 22;
const MEMBERS = 2000;
const TYPINGS = 6;
const KEYS = '@m12';

const { server, context, close } = await startBrowserBench({ devRoutes: true });
const users = server.ctx.users;
const token = users.upsert('me').token;
users.upsert('bob');
const members = Array.from({ length: MEMBERS }, (_, i) => `m${i}`);
for (const uid of members) users.upsert(uid);
const dev = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
await dev('/dev/friends', { uid: 'me', friend: 'bob' });
await dev('/dev/groups', { group_no: 'big', name: 'Big group', owner: 'me', members });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The page signed in, at the phone viewport or, `wide`, at 1280×720 (the form factor is decided once a page). */
async function benchPage(wide = false): Promise<Page> {
  const page = await openPhonePage(context);
  if (wide) await page.setViewportSize({ width: 1280, height: 720 });
  page.on('pageerror', (error) => console.warn(`page error: ${error.message}`));
  await page.goto(`${server.url}/e2e/pages/chat-bench.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate((t) => window.chatBench.signIn('me', t), token);
  await page.evaluate(() => window.chatBench.home([]));
  return page;
}

/** Presses `button` after filling `field` with `text`: to the row painted, and to it shown sent. */
async function send(page: Page, field: string, button: string, text: string, sent: boolean) {
  await page.fill(field, text);
  await page.evaluate(([t, s]) => window.chatBench.arm(t, s), [text, sent] as const);
  await page.click(button);
  const row = await page.evaluate(() => window.chatBench.tapToRow());
  const acked = sent ? await page.evaluate(() => window.chatBench.tapToRow(true)) : 0;
  await page.waitForTimeout(300);
  return { row, acked };
}

/** Types the keys one at a time, each after the last one's change timer ran; then clears. */
async function typeKeys(page: Page, field: string) {
  const keys: number[] = [];
  const changes: number[] = [];
  for (let round = 0; round < TYPINGS; round++) {
    await page.click(field);
    await page.evaluate(() => window.chatBench.typed());
    for (const key of KEYS) {
      await page.keyboard.type(key);
      await page.waitForTimeout(200);
    }
    const typed = await page.evaluate(() => window.chatBench.typed());
    keys.push(...typed.keys);
    changes.push(...typed.changes);
    await page.fill(field, '');
    await page.waitForTimeout(200);
  }
  return { keys, changes };
}

/**
 * Types "@" until it lists members: the member list comes page by page after the chat opens, and
 * an "@" typed before it has arrived lists nobody until the text changes again.
 */
async function membersListed(page: Page) {
  const until = performance.now() + 60_000;
  const row = page.locator('[data-testid="at-member-row"]').first();
  for (;;) {
    await page.click('[data-testid="input-text"]');
    await page.keyboard.type('@');
    const listed = await row.waitFor({ timeout: 2_000 }).then(
      () => true,
      () => false,
    );
    await page.fill('[data-testid="input-text"]', '');
    if (listed) return;
    if (performance.now() > until) throw new Error('"@" listed no member in 60 s');
  }
}

try {
  const page = await benchPage();
  await page.evaluate(() => window.chatBench.open('bob'));
  await page.waitForSelector('[data-testid="input-text"]');
  await page.waitForTimeout(1500);
  const app: { row: number; acked: number }[] = [];
  for (let i = 0; i < SENDS; i++)
    app.push(await send(page, '[data-testid="input-text"]', '[data-testid="input-send"]', `sent ${i}`, true));
  await page.evaluate(() => window.chatBench.back());
  const library: number[] = [];
  for (let i = 0; i < SENDS; i++)
    library.push(await page.evaluate((t) => window.chatBench.librarySend('bob', t), `raw ${i}`));
  await page.evaluate(() => window.chatBench.bareSend());
  await page.waitForSelector('[data-testid="bare-send"]');
  const bare: number[] = [];
  for (let i = 0; i < SENDS; i++)
    bare.push(
      (await send(page, '[data-testid="bare-text"]', '[data-testid="bare-send"]', `bare ${i}`, false)).row,
    );
  // the first two warm the code up
  const rows = app.slice(2).map((a) => a.row);
  const acks = app.slice(2).map((a) => a.acked);
  console.log(
    `send to row (ms): app ${rows.map((v) => v.toFixed(0)).join(' ')}; bare ${bare
      .slice(2)
      .map((v) => v.toFixed(0))
      .join(' ')}`,
  );
  console.log(
    `send to sent (ms): app ${acks.map((v) => v.toFixed(0)).join(' ')}; library ${library
      .slice(2)
      .map((v) => v.toFixed(0))
      .join(' ')}`,
  );
  report('Send tap to its row painted', median(rows), 'ms', median(bare.slice(2)), '≤ 1.5×');
  report(
    'Send tap to the row shown sent, against the library send to its acknowledgement',
    median(acks),
    'ms',
    median(library.slice(2)),
  );

  // the wide form: the inline mention panel filters the members after each change; a page of
  // its own, since the store's pool serves one page at a time
  await page.close();
  const widePage = await benchPage(true);
  await widePage.evaluate(() => window.chatBench.openGroup('big'));
  await widePage.waitForSelector('[data-testid="input-text"]');
  await membersListed(widePage);
  const group = await typeKeys(widePage, '[data-testid="input-text"]');
  await widePage.evaluate(() => window.chatBench.bareSend());
  await widePage.waitForSelector('[data-testid="bare-text"]');
  const plainBox = await typeKeys(widePage, '[data-testid="bare-text"]');
  const plainFilter = await widePage.evaluate(
    ([n, k]) => {
      const times = Array.from({ length: 21 }, () => window.chatBench.plainFilter(n, k));
      return times.sort((a, b) => a - b)[10]!;
    },
    [MEMBERS, 'm12'] as const,
  );
  console.log(
    `keystrokes: group ${group.keys.length} (${group.changes.length} change timers), bare ${plainBox.keys.length}; ` +
      `slowest ${Math.max(...group.keys).toFixed(1)} ms against ${Math.max(...plainBox.keys).toFixed(1)} ms; ` +
      `slowest change timer ${Math.max(...group.changes).toFixed(2)} ms`,
  );
  report(
    'Keystroke in a 2,000-member group to its frame',
    median(group.keys),
    'ms',
    median(plainBox.keys),
    '≤ 2×',
  );
  report(
    'Mention filter of a keystroke over 2,000 members (the change timer)',
    median(group.changes),
    'ms',
    Math.max(plainFilter, 0.01),
    '≤ 5 ms',
  );
} finally {
  await close();
}
