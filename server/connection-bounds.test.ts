/*
 * Opens real sockets against servers started with small limits and checks which connections are
 * kept, which are closed and when a place becomes free again. The helpers connect from a chosen
 * loopback address and put every socket in the shared `opened` list, which is emptied after each
 * test. The first suite allows three connections per address, the second four per listener. A
 * refused connection still completes its connect, so the tests wait for its close instead of
 * expecting connecting to fail.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from './app.js';
import { ImPeer } from './im/im-peer.fixture.js';

// Every loopback address is the machine's own: a test speaks from several by choosing its local one.
const opened: Array<{ destroy(): void }> = [];
// `splice(0)` empties the list while handing back its sockets, so no socket is destroyed again
// after a later test.
afterEach(() => {
  for (const socket of opened.splice(0)) socket.destroy();
});

interface Connection {
  socket: Socket;
  /**
   * Set by the socket's close event and polled with `vi.waitFor`, because the server may close the
   * connection well after the connect has resolved.
   */
  closed: boolean;
}

async function connectionTo(port: number, from: string): Promise<Connection> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  opened.push(socket);
  // An 'error' event without a listener is thrown by Node, so a reset from the server would end
  // the run instead of just closing this socket.
  socket.on('error', () => {});
  const connection = { socket, closed: false };
  // Attached before the connect is awaited, so a close that follows the connect at once is not
  // missed.
  socket.on('close', () => (connection.closed = true));
  await once(socket, 'connect');
  return connection;
}

/** The status line a request on the connection is answered with. */
async function healthOn({ socket }: Connection): Promise<string> {
  socket.write('GET /v1/health HTTP/1.1\r\nHost: local\r\n\r\n');
  const [chunk] = (await once(socket, 'data')) as [Buffer];
  return chunk.toString('latin1').split('\r\n')[0]!;
}

const pongs = async (peer: ImPeer) => {
  peer.socket.write(Buffer.of(0x70));
  return (await peer.next(8)).type === 8;
};

/**
 * With a `uid` the peer has signed in before it is returned, and `token` must be given too;
 * without one it is only open and goes on counting against its address.
 */
async function imPeer(port: number, from: string, uid?: string, token?: string): Promise<ImPeer> {
  const peer = uid ? await ImPeer.signedIn(port, uid, token!, from) : await ImPeer.open(port, from);
  opened.push(peer.socket);
  return peer;
}

/**
 * Ends the client's side and waits for the full close, so that the next connection is not tried
 * while this one still holds its place.
 */
async function closedByItsPeer(connection: Connection): Promise<void> {
  connection.socket.end();
  await vi.waitFor(() => expect(connection.closed).toBe(true));
}

describe('connections not signed in, per source address', () => {
  let server: RunningServer;
  let httpPort: number;
  let imPort: number;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    server = await startServer({ connectionsPerAddress: 3 });
    httpPort = server.ctx.address.port;
    imPort = server.ctx.imTcpPort!;
    for (const uid of ['ann', 'bob']) tokens[uid] = server.ctx.users.upsert(uid).token;
  });
  afterAll(() => server.close());

  it('past its figure an address’s new HTTP or IM connection is closed; those it holds and other addresses work', async () => {
    // Ann has signed in, so she takes none of the three places: the two HTTP connections and the
    // waiting IM one below fill them.
    const signedIn = await imPeer(imPort, '127.0.5.1', 'ann', tokens['ann']);
    const held = [await connectionTo(httpPort, '127.0.5.1'), await connectionTo(httpPort, '127.0.5.1')];
    const waiting = await imPeer(imPort, '127.0.5.1');
    // Both ports refuse the next connection, which shows that HTTP and IM draw on one count for
    // the address.
    for (const port of [httpPort, imPort]) {
      const refused = await connectionTo(port, '127.0.5.1');
      await vi.waitFor(() => expect(refused.closed).toBe(true));
    }
    for (const connection of held) expect(await healthOn(connection)).toBe('HTTP/1.1 200 OK');
    expect(await pongs(waiting)).toBe(true);
    expect(await pongs(signedIn)).toBe(true);
    expect(await healthOn(await connectionTo(httpPort, '127.0.5.2'))).toBe('HTTP/1.1 200 OK');
    // one that goes makes room again
    await closedByItsPeer(held[0]!);
    expect(await healthOn(await connectionTo(httpPort, '127.0.5.1'))).toBe('HTTP/1.1 200 OK');
  });

  it('a connection that signs in, over TCP or WebSocket, no longer counts against its address', async () => {
    const from = '127.0.6.1';
    // The WebSocket counts as an HTTP connection until its CONNECT is accepted: with `tcp` and
    // `http` it makes three, so `refused` is the fourth.
    const ws = new WebSocket(`ws://127.0.0.1:${httpPort}/ws`, { localAddress: from });
    opened.push({ destroy: () => ws.terminate() });
    await once(ws, 'open');
    const tcp = await imPeer(imPort, from);
    const http = await connectionTo(httpPort, from);
    const refused = await connectionTo(httpPort, from);
    await vi.waitFor(() => expect(refused.closed).toBe(true));

    tcp.socket.write(ImPeer.connectFrame('bob', tokens['bob']!));
    // Waiting for the reply to each sign-in matters: connecting earlier could find the places
    // still taken.
    await tcp.next(2);
    ws.send(ImPeer.connectFrame('bob', tokens['bob']!));
    await once(ws, 'message');
    // Two sign-ins bring the count from 3 down to 1, these two bring it back to 3, and `past` is
    // over the figure again.
    const room = [await connectionTo(httpPort, from), await connectionTo(imPort, from)];
    expect(await healthOn(room[0]!)).toBe('HTTP/1.1 200 OK');
    expect(await healthOn(http)).toBe('HTTP/1.1 200 OK');
    const past = await connectionTo(httpPort, from);
    await vi.waitFor(() => expect(past.closed).toBe(true));
    expect(room[1]!.closed).toBe(false);
    expect(server.ctx.imHub!.sessionsOf('bob')).toHaveLength(2);
  });
});

describe('a listener’s connections in all', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ maxConnections: 4 });
  });
  afterAll(() => server.close());

  const imAnswers = async ({ socket }: Connection) => {
    socket.write(Buffer.of(0x70));
    const [chunk] = (await once(socket, 'data')) as [Buffer];
    return chunk[0] === 0x80;
  };
  const httpAnswers = async (connection: Connection) => (await healthOn(connection)) === 'HTTP/1.1 200 OK';

  // The ports are given as functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `server`.
  it.each([
    ['the HTTP port', () => server.ctx.address.port, httpAnswers],
    ['the IM port', () => server.ctx.imTcpPort!, imAnswers],
  ])(
    'past the total %s drops a new connection from any address; one closing makes room',
    async (_name, port, answers) => {
      const held = [];
      for (let n = 1; n <= 4; n++) held.push(await connectionTo(port(), `127.0.7.${n}`));
      const dropped = await connectionTo(port(), '127.0.7.9');
      await vi.waitFor(() => expect(dropped.closed).toBe(true));
      for (const connection of held) expect(await answers(connection)).toBe(true);
      await closedByItsPeer(held[0]!);
      expect(await answers(await connectionTo(port(), '127.0.7.9'))).toBe(true);
    },
  );
});
