import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How one discovery peer behaves: it answers, answers an error, waits first, or refuses connections. */
export interface PeerSwitch {
  mode: 'answer' | 'error' | 'refuse';
  delayMs: number;
  /** The HTTP status and message of an error answer. */
  status: number;
  msg: string;
  /** A collector that answers HTTP 200 with this status in its body (a refusal it reports as a success). */
  bodyStatus?: number;
}

export const REFUSING: PeerSwitch = { mode: 'refuse', delayMs: 0, status: 500, msg: '' };
export const ANSWERING: PeerSwitch = { mode: 'answer', delayMs: 0, status: 200, msg: '' };

export type PeerHandler = (req: IncomingMessage, res: ServerResponse, peer: PeerListener) => Promise<void>;

/**
 * One loopback address and port of a discovery peer (a gateway, a collector, object storage, an
 * address service). It listens only while it is not refusing, so a refused peer gives the client a
 * refused connection, as an absent host would.
 */
export class PeerListener {
  sw: PeerSwitch = REFUSING;
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private listening = false;

  constructor(
    readonly host: string,
    readonly port: number,
    handler: PeerHandler,
  ) {
    this.server = createServer((req, res) => void handler(req, res, this).catch(() => res.destroy()));
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  async set(sw: PeerSwitch): Promise<void> {
    this.sw = sw;
    if (sw.mode === 'refuse') await this.close();
    else await this.listen();
  }

  private listen(): Promise<void> {
    if (this.listening) return Promise.resolve();
    this.listening = true;
    return new Promise((resolve, reject) => {
      this.server.once('error', (error) => {
        this.listening = false;
        reject(error);
      });
      this.server.listen(this.port, this.host, () => {
        this.server.removeAllListeners('error');
        resolve();
      });
    });
  }

  close(): Promise<void> {
    if (!this.listening) return Promise.resolve();
    this.listening = false;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    return closed;
  }
}
