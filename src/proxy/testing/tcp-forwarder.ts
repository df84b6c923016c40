/*
 * Listens on a free loopback port and gives each client its own connection to the target server,
 * piping bytes both ways while keeping the start of what clients send. One set holds the sockets
 * of both sides until they close, so that close() can end them.
 */
import net from 'node:net';

const KEEP_BYTES = 256 * 1024;

/** A local TCP forwarder (the accelerator's local port) in front of a server. */
export interface TcpForwarder {
  readonly port: number;
  /** What clients sent through it (the first 256 KiB), as text. */
  sent(): string;
  close(): Promise<void>;
}

export function openTcpForwarder(targetPort: number, targetHost = '127.0.0.1'): Promise<TcpForwarder> {
  let sent = '';
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const server = net.createServer((client) => {
    track(client);
    const upstream = net.connect(targetPort, targetHost);
    track(upstream);
    client.on('data', (chunk: Buffer) => {
      // Latin-1 makes one character per byte, so the length of the text counts bytes.
      if (sent.length < KEEP_BYTES) sent += chunk.toString('latin1');
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.once('error', drop);
    upstream.once('error', drop);
    client.once('close', drop);
    upstream.once('close', drop);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        sent: () => sent,
        close: () =>
          new Promise<void>((done) => {
            // server.close calls back only after the last connection has ended, so an open client
            // would hold it up.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
