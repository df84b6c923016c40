/*
 * Sends domain reports to a running server under a manual clock, so allowance returns only as the
 * tests advance time. Both tests share one server and one client address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ManualTimers } from '../manual-timers.fixture.js';

let server: RunningServer;
const clock = new ManualTimers();
beforeAll(async () => {
  server = await startServer({ devRoutes: true, timers: clock });
});
afterAll(() => server?.close());

const report = (domain: unknown[]) =>
  fetch(server.url + '/api/record/domain_log', {
    method: 'POST',
    body: JSON.stringify({ domain, ap: 'zd' }),
  }).then((r) => r.status);
const held = async () =>
  (
    (await (await fetch(server.url + '/dev/discovery/domain-log')).json()) as {
      data: Array<{ domain: string[] }>;
    }
  ).data;

describe('the domain report log (no token needed)', () => {
  it('takes a burst per address, then a report every two seconds', async () => {
    clock.advance(60_000);
    const burst = await Promise.all(Array.from({ length: 30 }, () => report([])));
    expect(burst.every((status) => status === 200)).toBe(true);
    expect(await report([])).toBe(429);
    clock.advance(2000);
    // 2000 ms earns back one report, so the second is refused.
    expect([await report([]), await report([])]).toEqual([200, 429]);
  });

  it('refuses a report past 64 KiB and keeps the newest reports within its bytes', async () => {
    // The first test leaves no allowance, so 413 instead of 429 shows that size is checked first.
    expect(await report(['x'.repeat(70_000)])).toBe(413);
    const entry = 'y'.repeat(60_000);
    for (let n = 0; n < 100; n++) {
      clock.advance(2000);
      expect(await report([`${n}`, entry])).toBe(200);
    }
    const kept = await held();
    // The loop sends about 6 MB, past the 4 MiB cap, so older reports must have been dropped.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(4.2 * 1024 * 1024);
    expect(kept.at(-1)!.domain[0]).toBe('99');
  });
});
