/*
 * Supplies the HTTP and HTTPS agents for outgoing requests, direct or through a proxy. With a
 * proxy, each new connection first asks it for a tunnel to the target, waits for the answer's
 * head, and only then hands a socket to the agent, after a TLS handshake if the target needs one.
 */
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import type { HttpConnectionPort, HttpConnectionSpec } from '../http-connection.js';

type Callback = (error: Error | null, socket?: Duplex) => void;
type ConnectOptions = {
  host?: string | null;
  hostname?: string | null;
  port?: number | string | null;
  servername?: string;
};

/**
 * Bounds what is buffered while the blank line that ends the proxy's answer has not arrived.
 */
const HEAD_LIMIT = 8 * 1024;

/**
 * Opens each connection as a CONNECT tunnel through an HTTP proxy, for plain and TLS targets
 * alike (the TLS handshake runs end to end inside the tunnel, certificates verified as usual).
 */
class TunnelAgent extends http.Agent {
  constructor(
    private readonly proxy: { host: string; port: number },
    private readonly overTls: boolean,
    options: http.AgentOptions,
  ) {
    super(options);
    // Node refuses a request whose protocol differs from its agent's, and http.Agent stands for
    // http: unless told otherwise.
    if (overTls) Object.assign(this, { protocol: 'https:', defaultPort: 443 });
  }

  /**
   * Returns undefined because the socket is not ready yet; the agent receives it, or the error,
   * through the callback.
   */
  override createConnection(options: ConnectOptions, callback: Callback): undefined {
    const host = String(options.hostname ?? options.host ?? 'localhost');
    const port = Number(options.port) || (this.overTls ? 443 : 80);
    // An IPv6 host needs brackets to keep its colons apart from the port: ::1 with 443 becomes
    // [::1]:443.
    const target = `${host.includes(':') ? `[${host}]` : host}:${port}`;
    const socket = net.connect(this.proxy.port, this.proxy.host);
    let head = '';
    const fail = (error: Error) => {
      socket.destroy();
      callback(error);
    };
    const onData = (chunk: Buffer) => {
      // The head may arrive in several chunks. Latin-1 maps each byte to one character and back,
      // so tunnel bytes that follow the head survive the round trip.
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > HEAD_LIMIT) fail(new Error('proxy answer head too long'));
        return;
      }
      socket.off('data', onData);
      socket.off('error', fail);
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1];
      if (status !== '200') return fail(new Error(`proxy refused the tunnel (${status ?? 'no status'})`));
      const rest = Buffer.from(head.slice(end + 4), 'latin1');
      // Bytes after the blank line already belong to the target's stream; they go back so the next
      // reader gets them first.
      if (rest.length > 0) socket.unshift(rest);
      if (!this.overTls) return callback(null, socket);
      // Server name indication does not allow IP addresses, so a name is sent only for a host name
      // or when the request gives one.
      const secure = tls.connect({
        socket,
        servername: options.servername ?? (net.isIP(host) ? undefined : host),
      });
      secure.once('secureConnect', () => callback(null, secure));
      secure.once('error', (error) => callback(error));
    };
    socket.on('data', onData);
    socket.once('error', fail);
    socket.once('connect', () => socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`));
    return undefined;
  }
}

/** Keep-alive agents with an idle time-out; through a local proxy when the requested settings name one. */
export const nodeHttpConnections: HttpConnectionPort = {
  supportsProxy: true,
  create(spec: HttpConnectionSpec) {
    const options = { keepAlive: true, timeout: spec.idleTimeoutMs };
    if (!spec.proxy)
      return { httpAgent: new http.Agent(options), httpsAgent: new https.Agent(options), proxy: false };
    return {
      httpAgent: new TunnelAgent(spec.proxy, false, options),
      httpsAgent: new TunnelAgent(spec.proxy, true, options),
      proxy: false,
    };
  },
};
