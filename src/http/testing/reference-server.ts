import { spawn, type ChildProcess } from 'node:child_process';
import { FixedBaseUrlNetworkPort } from '../fixed-base-url-network-port.js';
import { VZHttpInstall, type VZHttpConnection } from '../vz-http-install.js';

/**
 * The reference server in a child process with its dev routes, for round trips from the client
 * code (the client never imports the server; it talks to it over HTTP like the app does).
 */
export interface ReferenceServer {
  url: string;
  /** POST /dev/http/switches for one path. */
  setSwitch(path: string, sw: Record<string, unknown>): Promise<void>;
  /** Requests that reached a path so far. */
  count(path: string): Promise<number>;
  createUser(uid: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startReferenceServer(): Promise<ReferenceServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DEV_ROUTES: '1', SERVER_DB: ':memory:', STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
  });
  const post = async (path: string, body: unknown) => {
    const res = await fetch(url + path, { method: 'POST', body: JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    url,
    async setSwitch(path, sw) {
      await post('/dev/http/switches', { path, ...sw });
    },
    async count(path) {
      const res = await fetch(`${url}/dev/http/count?path=${encodeURIComponent(path)}`);
      return Number(((await res.json()) as { count?: unknown }).count);
    },
    async createUser(uid) {
      const answer = await post('/dev/users', { uid, name: uid });
      return String((answer.data as { token?: unknown }).token);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface InstallOptions {
  /** The common headers; read on every request. */
  headers?: () => Record<string, string>;
  logEnabled?: boolean;
  connection?: () => VZHttpConnection;
}

/** Starts the server and installs the HTTP layer against it, as the app shell would at start. */
export async function startInstalledServer(
  options: InstallOptions = {},
): Promise<{ server: ReferenceServer; port: FixedBaseUrlNetworkPort }> {
  const server = await startReferenceServer();
  const port = new FixedBaseUrlNetworkPort(server.url, options.connection);
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: options.headers ?? (() => ({})) },
    port,
    options.logEnabled ?? false,
  );
  return { server, port };
}
