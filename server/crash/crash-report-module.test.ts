/*
 * Posts reports to a running server and reads the accepted ones back through the development
 * route. The tests share one server and its in-memory list, and together send four reports, well
 * inside the burst of 30 that the rate limit allows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ devRoutes: true });
});
afterAll(() => server.close());

/**
 * A string goes out as it is, so a test can send text that is not JSON.
 */
const report = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/v1/crash_report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('crash reports', () => {
  it('keeps a report with the connection’s own address, whatever X-Forwarded-For claims', async () => {
    const answer = await report(
      {
        exception: [{ type: 'TypeError', value: 'boom', stacktrace: 'at x' }],
        user: { id: 'u1' },
        release: '1.0.0+1',
      },
      { 'x-forwarded-for': '203.0.113.9' },
    );
    expect(answer.status).toBe(200);
    const rows = ((await (await fetch(`${server.url}/dev/crash/reports`)).json()) as { data: object[] }).data;
    // Reports are appended, so the last row is the one just sent.
    expect(rows.at(-1)).toMatchObject({
      address: '127.0.0.1',
      type: 'TypeError',
      value: 'boom',
      reportedUser: 'u1',
    });
  });

  // The 70,000 characters alone pass the limit of 65,536 bytes, so the size is refused with 413
  // although the report is well formed.
  it.each([
    ['no exception', { user: { id: 'u1' } }, 400],
    ['not JSON', 'nope', 400],
    ['a body over 64 KiB', { exception: [{ type: 'E', value: 'x'.repeat(70_000) }] }, 413],
  ])('refuses %s', async (_name, body, status) => {
    expect((await report(body)).status).toBe(status);
  });
});
