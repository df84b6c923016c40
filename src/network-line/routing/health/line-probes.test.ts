/*
 * Checks the scoring tables and target parsing as plain functions, then runs the HTTP, WebSocket
 * and TCP probes against servers on the local machine. The servers are started once, and the
 * socket ports are installed before them, since the probes reach the network through those ports.
 * Tests that change shared state, such as a server answer, the timers or the TCP port, restore it
 * before they end. Expected failures are read from the returned record, because the probes resolve
 * rather than reject.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { installTcpSocketPort } from '../../../platform/tcp-socket.js';
import { installWebSocketPort } from '../../../platform/websocket.js';
import { nodeTcpSocketPort } from '../../../platform/node/tcp-socket.js';
import { nodeWebSocketPort } from '../../../platform/node/websocket.js';
import { startReferenceServer, type ReferenceServer } from '../../../http/testing/reference-server.js';
import { detectCdnProvider, healthUrl, HttpProbe, scoreHttp } from './http-probe.js';
import { bandScore, HTTP_BANDS, PROXY_BANDS, TCP_BANDS, WS_BANDS } from './line-probe.js';
import { parseHostPort } from '../../../platform/http-connection.js';
import { TcpProbe } from './tcp-probe.js';
import { VZNetKey } from './vz-line-health-record.js';
import { WsProbe, wsProbeUrl } from './ws-probe.js';

describe('score bands', () => {
  // The pairs sit on either side of the limits, because a limit belongs to the next band: for
  // HTTP, 99 ms scores 100 but 100 ms scores 92. At the last limit and above, the score is 30.
  it.each([
    [
      HTTP_BANDS,
      [
        [99, 100],
        [100, 92],
        [299, 85],
        [499, 75],
        [799, 60],
        [1199, 45],
        [1200, 30],
      ],
    ],
    [
      TCP_BANDS,
      [
        [59, 100],
        [60, 92],
        [219, 85],
        [349, 75],
        [599, 60],
        [999, 45],
        [1000, 30],
      ],
    ],
    [
      PROXY_BANDS,
      [
        [79, 100],
        [80, 92],
        [249, 85],
        [399, 75],
        [699, 60],
        [1099, 45],
        [1100, 30],
      ],
    ],
    [
      WS_BANDS,
      [
        [119, 100],
        [120, 90],
        [349, 80],
        [599, 65],
        [899, 50],
        [900, 30],
      ],
    ],
  ])('table %#', (table, cases) => {
    for (const [ms, score] of cases) expect(bandScore(table, ms!)).toBe(score);
  });

  // At 150 ms the band gives 92. HIT adds 4 for 96, MISS or bypass takes 10 off for 82, and both
  // together give 86. At 50 ms the band gives 100, and HIT cannot raise it further.
  it.each([
    [150, 'HIT', 96],
    [150, 'MISS', 82],
    [50, 'HIT', 100],
    [50, 'MISS', 90],
    [150, 'HIT, MISS', 86],
    [150, 'bypass', 82],
    [150, null, 92],
  ])('an answer after %i ms with cache status %s scores %i', (ms, status, score) => {
    expect(scoreHttp(true, ms, status)).toBe(score);
  });

  // The last case guards against loose matching: the name keep-alive contains the letters "ali"
  // but must not count as Alibaba.
  it.each([
    [{ 'cf-ray': '1' }, 'Cloudflare'],
    [{ 'x-cache': 'MISS' }, 'Akamai'],
    [{ 'x-served-by-fastly': '1' }, 'Fastly'],
    [{ 'x-amz-cf-id-cloudfront': '1' }, 'CloudFront'],
    [{ 'x-alibaba-trace': '1' }, 'Alibaba'],
    [{ server: 'nginx', 'keep-alive': 'timeout=5' }, null],
  ])('CDN of %o is %s', (headers, cdn) => {
    expect(detectCdnProvider(headers)).toBe(cdn);
  });
});

describe('probe targets', () => {
  // A port is required and must be a number up to 65535. In an IPv6 address without brackets, the
  // part after the last colon is taken as the port.
  it.each([
    ['host', null],
    ['host:abc', null],
    ['host:99999', null],
    ['host:', null],
    ['127.0.0.2:5000', { host: '127.0.0.2', port: 5000 }],
    ['[::1]:5000', { host: '::1', port: 5000 }],
    ['2001:db8::1:5000', { host: '2001:db8::1', port: 5000 }],
  ])('TCP %s', (target, expected) => {
    expect(parseHostPort(target)).toEqual(expected);
  });

  // Only an exact lower-case "/wss" at the end is replaced; other case, a trailing slash or "/ws"
  // leaves the URL as it was.
  it.each([
    ['wss://a.example/wss', 'wss://a.example/ws/test'],
    ['ws://a.example:8080/wss', 'ws://a.example:8080/ws/test'],
    ['ws://a.example/ws', 'ws://a.example/ws'],
    ['ws://a.example/WSS', 'ws://a.example/WSS'],
    ['ws://a.example/wss/', 'ws://a.example/wss/'],
  ])('WS %s opens %s', (target, opened) => {
    expect(wsProbeUrl(target)).toBe(opened);
  });

  // Both forms must give one slash before the path, not two.
  it.each([
    ['https://a.example', 'https://a.example/v1/health'],
    ['https://a.example/', 'https://a.example/v1/health'],
  ])('health URL of %s', (base, url) => expect(healthUrl(base, 'v1/health')).toBe(url));
});

describe('probes against real servers', () => {
  let server: ReferenceServer;
  // Every server made by rawTcp is kept here so that afterAll can close it.
  const raw: Server[] = [];
  let binaryWs: WebSocketServer;

  // Listening on port 0 lets the system pick a free port, which is known only after listening has
  // begun; hence the wait before the address is read.
  async function rawTcp(onConnection: (socket: Socket) => void): Promise<string> {
    const s = createServer(onConnection);
    raw.push(s);
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(s.address() as AddressInfo).port}`;
  }

  beforeAll(async () => {
    installWebSocketPort(nodeWebSocketPort);
    installTcpSocketPort(nodeTcpSocketPort);
    server = await startReferenceServer();
    binaryWs = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // Answers each message with two binary bytes, which the WebSocket probe must not accept as a
    // text reply.
    binaryWs.on('connection', (ws) => ws.on('message', () => ws.send(Buffer.from([1, 2]))));
    await new Promise((resolve) => binaryWs.once('listening', resolve));
  });
  afterAll(async () => {
    await server.stop();
    for (const s of raw) s.close();
    binaryWs.close();
  });

  it('HTTP: healthy with its metrics, and a 404 or 500 is a failure without a health code', async () => {
    const probe = new HttpProbe();
    // The trailing slash is passed on purpose: the record must carry the target as given, because
    // the cache looks records up by it.
    const ok = await probe.probe(server.url + '/', VZNetKey.wifi);
    expect(ok).toMatchObject({ ok: true, target: server.url + '/', successStreak: 1, failStreak: 0 });
    expect(ok.metrics).toMatchObject({ ok: true, healthCode: 200, netKey: 'wifi', error: null });
    // Comparing the key list as an array fixes the order of the metrics as well as their names.
    expect(Object.keys(ok.metrics)).toEqual([
      'ok',
      'healthCode',
      'cacheStatus',
      'cdnProvider',
      'downloadOk',
      'uploadOk',
      'downloadRtt',
      'uploadRtt',
      'error',
      'netKey',
    ]);
    // The status of a failed answer appears in the error text, while healthCode stays null.
    for (const status of [404, 500]) {
      await server.setSwitch('/v1/health', { answer: { status, json: { status } } });
      const bad = await probe.probe(server.url, VZNetKey.wifi);
      expect(bad).toMatchObject({ ok: false, score: 0, failStreak: 1 });
      expect(bad.metrics['healthCode']).toBeNull();
      expect(String(bad.metrics['error'])).toContain(String(status));
    }
    // A success status with an empty body is still healthy. The one x-cache header supplies both
    // the cache status and the CDN name.
    await server.setSwitch('/v1/health', {
      answer: { status: 204, text: '', headers: { 'x-cache': 'MISS' } },
    });
    const empty = await probe.probe(server.url, VZNetKey.wifi);
    expect(empty.ok).toBe(true);
    expect(empty.metrics).toMatchObject({ healthCode: 204, cacheStatus: 'MISS', cdnProvider: 'Akamai' });
    // The next tests use the same server, so the normal answer has to come back.
    await server.setSwitch('/v1/health', {});
  });

  it('WS: "/wss" is probed at the echo path and the record keeps the target as passed', async () => {
    const probe = new WsProbe({ connectTimeoutSec: 3, replyTimeoutSec: 2 });
    // Replaces the first "http" in the URL, so http becomes ws and https would become wss.
    const target = server.url.replace('http', 'ws') + '/wss';
    const ok = await probe.probe(target, VZNetKey.wifi);
    expect(ok).toMatchObject({ ok: true, target });
    expect(ok.metrics).toMatchObject({ wsTest: 'echo', proxy: null });
    // The connection and the reply both arrive, but the reply is binary, so the record fails as an
    // empty reply.
    const binary = await probe.probe(
      `ws://127.0.0.1:${(binaryWs.address() as AddressInfo).port}/ws`,
      VZNetKey.wifi,
    );
    expect(binary).toMatchObject({ ok: false, score: 0 });
    expect(binary.metrics).toMatchObject({ error: 'empty ws reply', wsTest: 'fail' });
  });

  it('in quick mode the WS probe gives up connecting to a silent server after 2 s', async () => {
    // Accepts the TCP connection and says nothing more, so the WebSocket handshake cannot complete
    // and the connect limit is what ends the probe.
    const silent = await rawTcp(() => {});
    // Only the timeout functions are faked; the sockets keep working for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const probing = new WsProbe({ connectTimeoutSec: 2, replyTimeoutSec: 2 }).probe(
        `ws://${silent}/wss`,
        VZNetKey.wifi,
      );
      let done = false;
      void probing.then(() => (done = true));
      // One millisecond before the 2000 ms limit the probe must still be waiting, and the next
      // millisecond must end it.
      await vi.advanceTimersByTimeAsync(1999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await probing).metrics['error']).toMatch(/timed out after 2000 ms/);
    } finally {
      // Runs even when an assertion fails, because the tests after this one need real timers.
      vi.useRealTimers();
    }
  });

  it('WS through a proxy where the platform cannot proxy fails and says so', async () => {
    // The second argument is the proxy. The probe reports the missing support as a failed record
    // and still names the proxy in its metrics.
    const ws = new WsProbe({ connectTimeoutSec: 3, replyTimeoutSec: 2 }, '127.0.0.1:10855');
    const record = await ws.probe(server.url.replace('http', 'ws') + '/wss', VZNetKey.wifi);
    expect(record).toMatchObject({ ok: false });
    expect(record.metrics).toMatchObject({
      error: 'ws through a proxy unsupported',
      proxy: '127.0.0.1:10855',
    });
  });

  it('TCP: an answer is healthy; a silent close, a bad target and no TCP at all fail', async () => {
    const probe = new TcpProbe();
    // Replies once data has arrived, so this case passes only if the probe sends something first.
    // The server below closes at once without sending a byte.
    const answering = await rawTcp((s) => s.once('data', () => s.end('ok')));
    const closing = await rawTcp((s) => s.end());
    expect((await probe.probe(answering, VZNetKey.mobile)).ok).toBe(true);
    const closed = await probe.probe(closing, VZNetKey.mobile);
    expect(closed).toMatchObject({ ok: false });
    expect(closed.metrics['error']).toBe('empty_response');
    // There is no port to connect to, so no time is measured and rtt is 0.
    expect(await probe.probe('host', VZNetKey.mobile)).toMatchObject({ ok: false, rttMs: 0 });
    // Stands for a platform without TCP sockets. The port is put back before the assertions, so a
    // failed one does not leave it missing.
    installTcpSocketPort(null);
    const browserLike = await probe.probe(answering, VZNetKey.mobile);
    installTcpSocketPort(nodeTcpSocketPort);
    expect(browserLike).toMatchObject({ ok: false, rttMs: 0 });
    expect(browserLike.metrics['error']).toBe('tcp unsupported');
  });
});
