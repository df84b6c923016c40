import type { Server, Socket } from 'node:net';

/** Connections one listener (the HTTP port with its WebSockets, the IM port, an API line) holds at once. */
export const MAX_CONNECTIONS = 8192;
/**
 * Connections not signed in that one source address holds at once: every HTTP connection, and an
 * IM one until its CONNECT is accepted (the user's session count bounds it from then on). A browser
 * holds six or so; the bursts of requests a test run sends from 127.0.0.1 reach about 400.
 */
export const CONNECTIONS_PER_ADDRESS = 1024;

/**
 * Bounds the connections of the server's listeners: past a listener's total a new connection is
 * dropped as it comes, and one past its address's figure is closed at once; the connections
 * already held keep working. One instance serves every listener, so an address's HTTP and IM
 * connections share its figure.
 */
export class ConnectionBounds {
  private readonly heldBy = new Map<string, number>();
  /** Each counted connection and the address it counts against. */
  private readonly counted = new Map<object, string>();

  constructor(
    private readonly total: number,
    private readonly perAddress: number,
  ) {}

  guard(server: Server): void {
    server.maxConnections = this.total;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const held = this.heldBy.get(address) ?? 0;
    if (held >= this.perAddress) return void socket.destroy();
    this.heldBy.set(address, held + 1);
    this.counted.set(socket, address);
    socket.once('close', () => this.release(socket));
  }

  /** The connection signed in (or closed): it no longer counts against its address. */
  release(socket: object): void {
    const address = this.counted.get(socket);
    if (address === undefined) return;
    this.counted.delete(socket);
    const held = this.heldBy.get(address)! - 1;
    if (held === 0) this.heldBy.delete(address);
    else this.heldBy.set(address, held);
  }
}
