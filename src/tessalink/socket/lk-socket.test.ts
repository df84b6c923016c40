/*
 * Runs LKSocket against real loopback TCP and WebSocket servers, and against hand-made ports where
 * a failure or a late opening has to be forced. The two servers start once and serve the whole
 * suite, while accepted peers and log lines collect in module-level arrays that are emptied after
 * each test, so counts start from zero. A test calls fresh() first to install the Node ports and
 * route log lines into `logs`; one that needs a fake port installs it afterwards, because fresh()
 * would overwrite it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import { WebSocketServer, type WebSocket as WsPeer } from 'ws';
import { installTcpSocketPort, type TcpConnection } from '../../platform/tcp-socket';
import { installWebSocketPort, type WebSocketConnection } from '../../platform/websocket';
import { nodeTcpSocketPort } from '../../platform/node/tcp-socket';
import { nodeWebSocketPort } from '../../platform/node/websocket';
import { Options } from '../common/options';
import { LKIM } from '../lkim';
import { until } from '../testing/connection-harness';
import { LKSocket } from './lk-socket';

let tcp: Server;
let tcpPeers: Socket[] = [];
let wss: WebSocketServer;
let wsPeers: WsPeer[] = [];
let tcpAddress = '';
let wsUrl = '';
const logs: string[] = [];

beforeAll(async () => {
  tcp = createServer((s) => tcpPeers.push(s));
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((done) => tcp.listen(0, '127.0.0.1', done));
  tcpAddress = `127.0.0.1:${(tcp.address() as { port: number }).port}`;
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((done) => wss.once('listening', done));
  wss.on('connection', (ws) => wsPeers.push(ws));
  wsUrl = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
});

afterEach(() => {
  vi.useRealTimers();
  installTcpSocketPort(nodeTcpSocketPort);
  installWebSocketPort(nodeWebSocketPort);
  // A net server's close callback waits for its open connections, so a peer left alive here would
  // hang afterAll.
  for (const s of tcpPeers) s.destroy();
  tcpPeers = [];
  wsPeers = [];
  // Emptied in place because the logger callbacks made by fresh() keep pushing into this same
  // array.
  logs.length = 0;
});

afterAll(async () => {
  await new Promise((done) => tcp.close(done));
  await new Promise((done) => wss.close(done));
});

function fresh(): LKSocket {
  installTcpSocketPort(nodeTcpSocketPort);
  installWebSocketPort(nodeWebSocketPort);
  LKIM.shared.options = Options.newDefault('u', 't', (line) => logs.push(line));
  return new LKSocket();
}

describe('LKSocket', () => {
  it('opens TCP for host:port and WebSocket for ws:// URLs', async () => {
    const socket = fresh();
    await socket.connect(tcpAddress, {});
    // The client's connect can resolve before the server's connection event has run, so the peer
    // count is polled.
    await until(() => expect(tcpPeers).toHaveLength(1));
    expect(socket.isConnected).toBe(true);
    // Reconnecting on the same object works because open() starts with close(), which drops the
    // TCP transport first.
    await socket.connect(wsUrl, {});
    await until(() => expect(wsPeers).toHaveLength(1));
    expect(socket.isConnected).toBe(true);
    socket.close();
  });

  // Splitting on ':' gives 3, 1 and 4 parts for these addresses; only exactly 2 are accepted, and
  // that check comes before the loopback one.
  it.each(['http://127.0.0.1:80', '127.0.0.1', '::1:80'])('refuses %s as a TCP address', async (address) => {
    await expect(fresh().connect(address, {})).rejects.toThrow(
      '地址格式错误: ' + address + '，应为 host:port',
    );
  });

  it.each(['ws://chat.example.com/', 'chat.example.com:5100', '10.0.0.8:5100'])(
    'opens no plain line to another host unless allowed: %s',
    async (address) => {
      const socket = fresh();
      await expect(socket.connect(address, {})).rejects.toThrow('for loopback development only');
      // Stub ports that reject with a known message show that the allowed call got past the host
      // check, without contacting the named host.
      installTcpSocketPort({ connect: () => Promise.reject(new Error('reached the port')) });
      installWebSocketPort({ open: () => Promise.reject(new Error('reached the port')) });
      await expect(socket.connect(address, {}, true)).rejects.toThrow('reached the port');
    },
  );

  it('shares one attempt between two connects in flight', async () => {
    const socket = fresh();
    await Promise.all([socket.connect(tcpAddress, {}), socket.connect(tcpAddress, {})]);
    // Leaves time for a second connection to show up; polling would pass as soon as the first one
    // arrived.
    await new Promise((done) => setTimeout(done, 50));
    expect(tcpPeers).toHaveLength(1);
    socket.close();
  });

  it('ends the stream once when the peer closes, and survives a reader that throws', async () => {
    const socket = fresh();
    await socket.connect(tcpAddress, {});
    await until(() => expect(tcpPeers).toHaveLength(1));
    const chunks: string[] = [];
    const done = vi.fn();
    socket.listen((bytes) => {
      chunks.push(new TextDecoder().decode(bytes));
      // The chunk is recorded before the throw, so the second delivery shows that the guard in
      // TransportBase.listen kept the subscription alive.
      if (chunks.length === 1) throw new Error('reader bug');
    }, done);
    tcpPeers[0]!.write('one');
    // Waiting for the first chunk before writing again keeps TCP from merging both writes into
    // one.
    await until(() => expect(chunks).toHaveLength(1));
    tcpPeers[0]!.write('two');
    await until(() => expect(chunks).toEqual(['one', 'two']));
    expect(logs).toContain('[ERROR]:onData handler throw: Error: reader bug');
    // An orderly end reaches endStream with a null reason, which is the "null" in the log line
    // counted below.
    tcpPeers[0]!.end();
    await until(() => expect(done).toHaveBeenCalledOnce());
    expect(socket.isConnected).toBe(false);
    expect(logs.filter((l) => l.startsWith('[DEBUG]:LKSocketTCP onDisconnected: null'))).toHaveLength(1);
  });

  it('drops WebSocket text messages and passes binary ones', async () => {
    const socket = fresh();
    await socket.connect(wsUrl, {});
    await until(() => expect(wsPeers).toHaveLength(1));
    const chunks: number[][] = [];
    socket.listen(
      (bytes) => chunks.push([...bytes]),
      () => {},
    );
    // Messages arrive in order, so once the binary one is seen the text one has already been
    // handled.
    wsPeers[0]!.send('hello');
    wsPeers[0]!.send(Buffer.of(0x80));
    await until(() => expect(chunks).toEqual([[0x80]]));
    expect(logs).toContain('[DEBUG]:收到文本消息，长度:5');
    socket.close();
  });

  it('a client close calls neither the end of stream nor a send; closing nothing does nothing', async () => {
    const socket = fresh();
    socket.close();
    // Without a transport LKSocket.send rejects, whereas TransportBase.send quietly skips when its
    // socket is not open.
    await expect(socket.send(Uint8Array.of(1))).rejects.toThrow('socket 未连接');
    await socket.connect(tcpAddress, {});
    const done = vi.fn();
    socket.listen(() => {}, done);
    // close() clears onDone before dropping the socket, so the wait below must pass without a
    // callback.
    socket.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(done).not.toHaveBeenCalled();
  });

  it('a failed send closes the transport and ends the stream, so the loss is noticed', async () => {
    fresh();
    const broken: TcpConnection = {
      remoteAddress: '',
      remotePort: 0,
      localAddress: '',
      localPort: 0,
      setNoDelay: () => {},
      write: () => Promise.reject(new Error('EPIPE')),
      listen: () => ({ cancel: () => {} }),
      destroy: () => {},
    };
    installTcpSocketPort({ connect: () => Promise.resolve(broken) });
    const socket = new LKSocket();
    await socket.connect('127.0.0.1:1', {});
    const done = vi.fn();
    socket.listen(() => {}, done);
    // This resolves although the write rejects: endStream runs inside send, so `done` can be
    // checked without polling.
    await socket.send(Uint8Array.of(1));
    expect(done).toHaveBeenCalledOnce();
    expect(socket.isConnected).toBe(false);
    expect(logs).toContain('[ERROR]:tcp发送失败error: Error: EPIPE');
  });

  it('gives up after 5 s and closes a WebSocket that opens later', async () => {
    // Fake timers must be in place before connect starts its time-out.
    vi.useFakeTimers();
    fresh();
    const late: WebSocketConnection = {
      isOpen: true,
      send: () => {},
      sendText: () => {},
      listen: () => ({ cancel: () => {} }),
      setPingInterval: () => {},
      close: vi.fn(),
    };
    let open: (c: WebSocketConnection) => void = () => {};
    installWebSocketPort({ open: () => new Promise((resolve) => (open = resolve)) });
    const socket = new LKSocket();
    const attempt = socket.connect('ws://localhost:9', {});
    // The expectation is attached before time advances, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(attempt).rejects.toThrow('timed out after 5000 ms');
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
    open(late);
    // Advancing by zero only lets pending promise callbacks run; withTimeout then finds itself
    // settled and closes the late socket instead of resolving.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.close).toHaveBeenCalledOnce();
    expect(socket.isConnected).toBe(false);
  });
});
