import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pathOf } from './router.js';
import { guarded } from '../guarded.js';
import type { ConnectionBounds } from '../connection-bounds.js';

/** Upgrade paths that open an IM session (the probe's echo path does not). */
const IM_PATHS = new Set(['/', '/im', '/wss', '/ws']);

/**
 * One more address of the same API and IM endpoint, on its own loopback host (127.0.0.2, …), so
 * a client has several lines to choose from. A test can take it down (connections refused, open
 * ones dropped) or slow it.
 */
export class ApiLine {
  up = true;
  delayMs = 0;
  requests = 0;
  /** Of those, line probes of "/v1/health". */
  healthRequests = 0;
  imSessions = 0;
  port = 0;
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  constructor(
    readonly host: string,
    main: Server,
    bounds: ConnectionBounds,
  ) {
    this.server = createServer((req, res) => this.later(() => main.emit('request', req, res), req));
    this.server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      if (IM_PATHS.has(pathOf(req.url))) this.imSessions++;
      this.later(() => main.emit('upgrade', req, socket, head), req);
    });
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    bounds.guard(this.server);
  }

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  private later(action: () => void, req: IncomingMessage): void {
    if (!req.url?.startsWith('/dev/')) this.requests++;
    if (req.url?.startsWith('/v1/health')) this.healthRequests++;
    const run = () => guarded('a request on an API line', () => (this.up ? action() : req.socket.destroy()));
    if (this.delayMs > 0) setTimeout(run, this.delayMs).unref();
    else run();
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, this.host, () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  /** Down: the port refuses connections and every open one is dropped. Up: it listens again. */
  async setUp(up: boolean): Promise<void> {
    if (up === this.up) return;
    this.up = up;
    if (up) return this.listen();
    await this.close();
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    return closed;
  }

  toJson() {
    return {
      host: this.host,
      url: this.url,
      up: this.up,
      delayMs: this.delayMs,
      requests: this.requests,
      imSessions: this.imSessions,
    };
  }
}
