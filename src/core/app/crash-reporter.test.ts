/*
 * Checks the filter that holds back network failures, then the reporter's path from capture to
 * transport, using a transport that records reports in an array.
 */
import { describe, expect, it } from 'vitest';
import { beforeSend, CrashReporter, type CrashEvent } from './crash-reporter';

describe('crash report filter', () => {
  // Only the first exception decides: a TypeError followed by a SocketException is still sent. The
  // dropped names match inside the type or the value, and an event without exceptions passes.
  it.each([
    [{ exception: [{ type: 'SocketException', value: 'reset' }] }, false],
    [{ exception: [{ type: 'Error', value: 'TimeoutException after 5s' }] }, false],
    [{ exception: [{ type: 'VZHttpErrorModel', value: '' }] }, false],
    [{ exception: [{ type: 'TypeError', value: 'x is undefined' }] }, true],
    [
      {
        exception: [
          { type: 'TypeError', value: 'x' },
          { type: 'SocketException', value: '' },
        ],
      },
      true,
    ],
    [{}, true],
  ] as Array<[CrashEvent, boolean]>)('%j is sent: %s', (event, sent) => {
    expect(beforeSend(event) !== null).toBe(sent);
  });

  it('a report carries the user id only, and nothing leaves without an endpoint', () => {
    const sent: Array<Record<string, unknown>> = [];
    const transport = {
      // The push runs synchronously within capture, so the expectations below need no await.
      send: async (_endpoint: string, report: Record<string, unknown>) => void sent.push(report),
    };
    const reporter = new CrashReporter();
    reporter.setUser({ id: 'u1' });
    reporter.start({ endpoint: '', release: '1.0.0+1', transport });
    reporter.capture(new TypeError('boom'));
    expect(sent).toEqual([]);
    // Starting again replaces the options. The earlier error was dropped, not queued, so exactly
    // one report is expected.
    reporter.start({ endpoint: 'http://crash.example/report', release: '1.0.0+1', transport });
    reporter.capture(new TypeError('boom'), 'at x');
    expect(sent).toEqual([
      expect.objectContaining({
        exception: [{ type: 'TypeError', value: 'boom', stacktrace: 'at x' }],
        user: { id: 'u1' },
        release: '1.0.0+1',
      }),
    ]);
  });
});
