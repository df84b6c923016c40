/*
 * Forwards HTTP in two ways: a plain request with a full URL is sent on and its answer streamed
 * back, while CONNECT becomes a raw two-way byte tunnel. Both paths note the target before
 * connecting, so the list also holds hosts that could not be reached. Client and tunnel sockets
 * share one set, which closing relies on.
 */
import http from 'node:http';
import net from 'node:net';

/** A local HTTP proxy: CONNECT tunnels and absolute-form plain requests, counted per target. */
export interface LocalHttpProxy {
  readonly port: number;
  /** "host:port" of every request or tunnel that went through, in order. */
  readonly targets: string[];
  close(): Promise<void>;
}

export function openHttpConnectProxy(port: number, host = '127.0.0.1'): Promise<LocalHttpProxy> {
  const targets: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    let url: URL;
    try {
      // A URL without a host, such as "/path", throws here and gets a 400.
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    targets.push(url.host);
    const upstream = http.request(url, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const target = req.url ?? '';
    targets.push(target);
    // The last colon splits off the port, so "[::1]:443" gives port 443 and, without its brackets,
    // host "::1".
    const colon = target.lastIndexOf(':');
    const upstream = net.connect(
      Number(target.slice(colon + 1)),
      target.slice(0, colon).replace(/^\[|\]$/g, ''),
    );
    sockets.add(upstream);
    upstream.once('close', () => sockets.delete(upstream));
    upstream.once('connect', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that arrived along with the CONNECT request are no longer in the socket's stream, so
      // they go first or would be lost.
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    const drop = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.once('error', () => {
      if (!client.destroyed) client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      drop();
    });
    client.once('error', drop);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        targets,
        close: () =>
          new Promise<void>((done) => {
            // The server's close waits for open connections, so a live tunnel would hold it up.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
