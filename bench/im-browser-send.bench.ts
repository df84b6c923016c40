// N3: N1 and N2 from Chromium. SEND→SENDACK rounds and the pipelined SEND rate through the IM
// client library in a page (store on OPFS) against a minimal peer doing only the mandated work in
// a page of its own, both against the reference server in its own process on a file database,
// which also serves the pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { SendFigures } from '../e2e/pages/im-send-bench';
import { postJson } from '../src/tessalink/manager/messaging.fixture';
import { startReferenceServer, type ReferenceServer } from '../src/tessalink/testing/reference-server';
import { report } from './bench-report';
import { buildTestPages, launchBenchContext, TEST_PAGES_DIR } from './browser-bench';

const ROUNDS = 1_000;
const PIPELINED = 2_000;
const TO = 'n3_to';

/** One sender's figures, measured in a page of its own (closed after, freeing the OPFS pool). */
async function figures(
  context: BrowserContext,
  server: ReferenceServer,
  run: 'library' | 'minimalPeer',
  uid: string,
): Promise<SendFigures> {
  await postJson(server.url + '/dev/friends', '', { uid, friend: TO });
  const token = await server.createUser(uid);
  const page = await context.newPage();
  try {
    await page.goto(`${server.url}/e2e/pages/im-send-bench.html`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    return await page.evaluate(
      ([which, id, secret, to, rounds, pipelined]) =>
        window.imSendBench[which as 'library' | 'minimalPeer'](id, secret, to, rounds, pipelined),
      [run, uid, token, TO, ROUNDS, PIPELINED] as const,
    );
  } finally {
    await page.close();
  }
}

buildTestPages();
const dir = mkdtempSync(join(tmpdir(), 'im-browser-send-bench-'));
const server = await startReferenceServer({ dbPath: join(dir, 'server.db'), staticDir: TEST_PAGES_DIR });
const context = await launchBenchContext();
try {
  await server.createUser(TO);
  const minimal = await figures(context, server, 'minimalPeer', 'n3_peer');
  const library = await figures(context, server, 'library', 'n3_lib');
  report('N3 SEND→SENDACK p50 from Chromium through the library', library.p50, 'ms', minimal.p50, '≤ 1.5×');
  report('N3 SEND→SENDACK p99 from Chromium through the library', library.p99, 'ms', minimal.p99);
  report(
    'N3 pipelined SENDs from Chromium through the library',
    library.rate,
    'msg/s',
    minimal.rate,
    '≥ 0.7×',
  );
} finally {
  await context.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
