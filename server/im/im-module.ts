import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerContext, ServerModule } from '../server-context.js';
import type { ConnectionBounds } from '../connection-bounds.js';
import { ImHub } from './im-hub.js';
import { pathOf } from '../http/router.js';
import type { Duplex } from 'node:stream';
import { ImSession, UNAUTHENTICATED_BUFFER, type PeerLink } from './im-session.js';

const HEALTH_CHECK = Buffer.from('health_check', 'latin1');
const WS_PATHS = new Set(['/', '/im', '/wss', '/ws', '/ws/test']);

/**
 * A TCP client: its first bytes may be the line probe's "health_check" instead of a CONNECT;
 * that gets a short text answer and a close.
 */
function acceptTcp(socket: Socket, hub: ImHub, bounds: ConnectionBounds): void {
  socket.setNoDelay(true);
  socket.on('error', () => {});
  const link: PeerLink = {
    send: (bytes) => void socket.write(bytes),
    // flushed, then gone: a peer that never closes its side does not keep the socket
    close: () => socket.end(() => socket.destroy()),
    signedIn: () => bounds.release(socket),
  };
  const session = new ImSession(link, hub.users, hub, hub.timers);
  let probe: Buffer | null = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    if (probe) {
      probe = Buffer.concat([probe, chunk]);
      const n = Math.min(probe.length, HEALTH_CHECK.length);
      if (probe.subarray(0, n).equals(HEALTH_CHECK.subarray(0, n))) {
        if (probe.length < HEALTH_CHECK.length) return;
        socket.end('ok');
        probe = null;
        return;
      }
      chunk = probe;
      probe = null;
    }
    session.receive(chunk);
  });
  socket.on('close', () => session.ended());
}

/** WebSocket framing on top of the packets: a frame head is at most 14 bytes. */
const WS_FRAMING_ALLOWANCE = 4096;

/**
 * How long a closing WebSocket waits for the peer's close frame before its socket is ended: a
 * silent peer would otherwise hold it for the WebSocket library's 30 s.
 */
export const WS_CLOSE_GRACE_MS = 3000;

function acceptWebSocket(ws: WebSocket, socket: Duplex, hub: ImHub, bounds: ConnectionBounds): void {
  ws.on('error', () => {});
  const link: PeerLink = {
    send: (bytes) => ws.send(bytes, { binary: true }),
    close: () => {
      ws.close();
      const ending = hub.timers.setTimeout(() => ws.terminate(), WS_CLOSE_GRACE_MS);
      ws.once('close', () => hub.timers.clearTimeout(ending));
    },
    signedIn: () => bounds.release(socket),
  };
  const session = new ImSession(link, hub.users, hub, hub.timers);
  // counted on the socket itself: the WebSocket layer would hold a whole message before handing it on
  let unauthenticated = 0;
  const count = (chunk: Buffer) => {
    if (session.uid) return void socket.off('data', count);
    unauthenticated += chunk.length;
    if (unauthenticated > UNAUTHENTICATED_BUFFER + WS_FRAMING_ALLOWANCE) socket.destroy();
  };
  socket.on('data', count);
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    if (!isBinary) {
      if (data.toString('utf8') === 'health_check') ws.send('ok');
      return;
    }
    session.receive(data);
  });
  ws.on('close', () => session.ended());
}

function listenTcp(ctx: ServerContext, hub: ImHub): Promise<Server> {
  const open = new Set<Socket>();
  const server = createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    acceptTcp(socket, hub, ctx.connections);
  });
  ctx.connections.guard(server);
  ctx.onClose(async () => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of open) socket.destroy();
    await closed;
  });
  const port = Number(process.env.IM_TCP_PORT ?? 0);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, ctx.options.host, () => resolve(server));
  });
}

/**
 * The IM endpoint: the packet protocol over WebSocket (upgrades on the HTTP server) and over a
 * TCP port of its own (`ctx.imTcpPort`; `IM_TCP_PORT` fixes it, else a free one is taken).
 */
export const imModule: ServerModule = async (ctx) => {
  const hub = new ImHub(ctx.users, ctx.options.timers);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  ctx.http.on('upgrade', (req, socket, head) => {
    if (!WS_PATHS.has(pathOf(req.url))) return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => acceptWebSocket(ws, socket, hub, ctx.connections));
  });
  const tcp = await listenTcp(ctx, hub);
  ctx.imTcpPort = (tcp.address() as AddressInfo).port;
  ctx.imHub = hub;

  if (ctx.options.devRoutes) {
    ctx.router.route('POST', '/dev/im/kick', ({ body }) => {
      const { uid } = JSON.parse(body.toString('utf8') || '{}') as { uid?: unknown };
      if (typeof uid !== 'string') return { status: 400, body: { status: 400, msg: 'uid required' } };
      return { body: { status: 200, msg: 'ok', data: { kicked: hub.kick(uid) } } };
    });
    ctx.router.route('GET', '/dev/im/sessions', ({ query }) => ({
      body: { status: 200, msg: 'ok', data: hub.sessionsOf(query.get('uid') ?? '').map((s) => s.deviceID) },
    }));
  }

  ctx.onClose(() => {
    hub.closeAll();
    for (const client of wss.clients) client.terminate();
    wss.close();
  });
};
