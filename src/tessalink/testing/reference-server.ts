import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

/** The reference server in a child process, so a test can kill it and start it again. */
export interface ReferenceServer {
  url: string;
  port: number;
  tcpPort: number;
  /** A new user with a fresh token. */
  createUser(uid: string): Promise<string>;
  kick(uid: string): Promise<void>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

/** Starts `server/main.ts` on the given ports (free ones when not given). */
export async function startReferenceServer(
  options: { port?: number; tcpPort?: number; dbPath?: string } = {},
): Promise<ReferenceServer> {
  const port = options.port ?? (await freePort());
  const tcpPort = options.tcpPort ?? (await freePort());
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      IM_TCP_PORT: String(tcpPort),
      DEV_ROUTES: '1',
      SERVER_DB: options.dbPath ?? ':memory:',
      STATIC_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ready, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('IM over TCP at')) ready();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`reference server exited (${code}): ${output}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(url + path, { method: 'POST', body: JSON.stringify(body) });
    return (await res.json()) as { data: { token: string } };
  };
  return {
    url,
    port,
    tcpPort,
    createUser: async (uid) => (await post('/dev/users', { uid, name: uid })).data.token,
    kick: async (uid) => void (await post('/dev/im/kick', { uid })),
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode != null) return done();
        child.once('exit', () => done());
        child.kill('SIGKILL');
      }),
  };
}
