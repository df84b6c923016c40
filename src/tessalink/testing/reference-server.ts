import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

/** The reference server in a child process, so a test can kill it and start it again. */
export interface ReferenceServer {
  url: string;
  port: number;
  tcpPort: number;
  /** The server process's id (a benchmark reads its memory). */
  pid: number;
  /** A new user with a fresh token. */
  createUser(uid: string): Promise<string>;
  kick(uid: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts `server/main.ts` on the given ports, or on free ones the child picks itself (port 0) and
 * prints: choosing a port here and handing it over would leave a window for another test file to
 * take it first.
 */
export async function startReferenceServer(
  options: { port?: number; tcpPort?: number; dbPath?: string; staticDir?: string } = {},
): Promise<ReferenceServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts')], {
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      IM_TCP_PORT: String(options.tcpPort ?? 0),
      DEV_ROUTES: '1',
      SERVER_DB: options.dbPath ?? ':memory:',
      STATIC_DIR: options.staticDir ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const { port, tcpPort } = await new Promise<{ port: number; tcpPort: number }>((ready, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // whole lines only: a port number may arrive split across chunks
      const http = /Messenger running at http:\/\/\S+:(\d+)\n/.exec(output);
      const tcp = /IM over TCP at \S+:(\d+)\n/.exec(output);
      if (http && tcp) ready({ port: Number(http[1]), tcpPort: Number(tcp[1]) });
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
    pid: child.pid!,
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
