/*
 * Checks the accelerator's telemetry record in three ways: as an exact JSON text, as a request
 * received by a real local HTTP server, and as a record handed to the exporter after a wait. The
 * telemetry singleton is steered by spies on its getters, and the cleanup after each test restores
 * them, the timers and the HTTP port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log.js';
import { installHttpConnections, type HttpConnectionPort } from '../../platform/http-connection.js';
import { nodeHttpConnections } from '../../platform/node/http-connections.js';
import { otelLogDocument, reportToOtel } from './game-net-otel-report.js';

/**
 * Compared as text, so member order counts as well as content. Attribute values are all strings:
 * the number 0 becomes "0", false becomes "false" and null becomes an empty string. The time is
 * 1798300800123 ms with six zeros added for nanoseconds, too large for an exact JavaScript number
 * and so written as text.
 */
const DOCUMENT = `{"resourceLogs":[{"resource":{"attributes":[{"key":"service.name","value":{"stringValue":"zdim"}}]},"scopeLogs":[{"scope":{"name":"game_net"},"logRecords":[{"timeUnixNano":"1798300800123000000","severityNumber":17,"severityText":"ERROR","body":{"stringValue":"[GameNet] start 失败, status=0"},"attributes":[{"key":"service.name","value":{"stringValue":"zdim"}},{"key":"deployment.environment","value":{"stringValue":"prod"}},{"key":"service.version","value":{"stringValue":"1.0.0.7"}},{"key":"sdkVersion","value":{"stringValue":"2.0.2.7"}},{"key":"status","value":{"stringValue":"0"}},{"key":"isRunning","value":{"stringValue":"false"}},{"key":"sdkLogs","value":{"stringValue":""}}]}]}]}]}`;

/**
 * An empty endpoint also blanks the service name, environment and version, which imitates an
 * exporter that has not been configured.
 */
function otelAt(endpoint: string, initialised = true) {
  const otel = VZOtelLog.instance;
  vi.spyOn(otel, 'endpoint', 'get').mockReturnValue(endpoint);
  vi.spyOn(otel, 'serviceName', 'get').mockReturnValue(endpoint ? 'zdim' : '');
  vi.spyOn(otel, 'environment', 'get').mockReturnValue(endpoint ? 'prod' : '');
  vi.spyOn(otel, 'serviceVersion', 'get').mockReturnValue(endpoint ? '1.0.0.7' : '');
  vi.spyOn(otel, 'isInitialised', 'get').mockReturnValue(initialised);
  return otel;
}

/**
 * A string, a number, a boolean and a null, so that each kind of conversion is exercised.
 */
const attributes = [
  ['sdkVersion', '2.0.2.7'],
  ['status', 0],
  ['isRunning', false],
  ['sdkLogs', null],
] as const;

let previous: HttpConnectionPort | undefined;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Undefined until a test has swapped the port, so tests that leave it alone restore nothing.
  if (previous) installHttpConnections(previous);
});

describe('the accelerator’s direct telemetry record', () => {
  it('is the OTLP/HTTP JSON document, member for member', () => {
    otelAt('http://collector.example/v1/logs');
    expect(otelLogDocument('[GameNet] start 失败, status=0', attributes, 1798300800123)).toBe(DOCUMENT);
  });

  it('is posted as UTF-8 JSON with its length to the collector', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    previous = installHttpConnections(nodeHttpConnections);
    const received: Array<{ headers: http.IncomingHttpHeaders; body: string }> = [];
    const collector = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(collector.address() as AddressInfo).port}/v1/logs`;
    otelAt(url);
    await reportToOtel('[GameNet] start 失败, status=0', attributes);
    collector.close();
    expect(received).toHaveLength(1);
    const [{ headers, body }] = received as [(typeof received)[0]];
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    // The length must count bytes, not characters: the two Chinese characters of the message take
    // three bytes each in UTF-8.
    expect(Number(headers['content-length'])).toBe(Buffer.byteLength(body));
    expect(JSON.parse(body).resourceLogs[0].scopeLogs[0].logRecords[0].body.stringValue).toBe(
      '[GameNet] start 失败, status=0',
    );
  });

  it('waits 5 s for an exporter that never starts, then queues the record with it', async () => {
    // Faked before the report starts, so that its waiting runs on the test's clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const otel = otelAt('', false);
    const queued = vi.spyOn(otel, 'error').mockImplementation(() => {});
    // Not awaited yet: the promise cannot settle until the faked clock is moved on below.
    const reporting = reportToOtel('[GameNet] restart 失败, ret=0', attributes);
    // At 4.9 s nothing may be queued; the next 100 ms complete the 5 s.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(queued).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await reporting;
    // The exporter receives the attributes as an object with their original types, unlike the
    // document above, where they are text.
    expect(queued).toHaveBeenCalledWith('[GameNet] restart 失败, ret=0', {
      attrs: { sdkVersion: '2.0.2.7', status: 0, isRunning: false, sdkLogs: null },
    });
  });
});
