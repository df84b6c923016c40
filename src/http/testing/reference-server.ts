import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DiscoveryEndpoints } from '../../../config/discovery-endpoints.js';
import { FixedBaseUrlNetworkPort } from '../fixed-base-url-network-port.js';
import { reserveDiscoveryEndpoints } from './discovery-reservation.js';
import { VZHttpInstall, type VZHttpConnection } from '../vz-http-install.js';

/**
 * The reference server in a child process with its dev routes, for round trips from the client
 * code (the client never imports the server; it talks to it over HTTP like the app does).
 */
export interface ReferenceServer {
  url: string;
  /** The extra API lines ("http://127.0.0.2:port", …) and the IM server's TCP address. */
  lineUrls: string[];
  imTcp: string;
  /** With `discovery`: where its peers listen, which the client code of this process now uses. */
  endpoints: DiscoveryEndpoints | null;
  /** POST /dev/lines: take a line up or down, or slow it. */
  setLine(url: string, sw: { up?: boolean; delayMs?: number }): Promise<void>;
  /** Requests and IM sessions that reached each line so far. */
  lineCounts(): Promise<Record<string, { requests: number; imSessions: number }>>;
  /** POST /dev/http/switches for one path. */
  setSwitch(path: string, sw: Record<string, unknown>): Promise<void>;
  /** Requests that reached a path so far. */
  count(path: string): Promise<number>;
  createUser(uid: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startReferenceServer({
  apiLines = 0,
  discovery = false,
} = {}): Promise<ReferenceServer> {
  const reservation = discovery ? await reserveDiscoveryEndpoints() : null;
  // the child reads its peers' addresses from a settings file, as a deployment's server would
  const settings = reservation ? mkdtempSync(join(tmpdir(), 'discovery-endpoints-')) : '';
  if (reservation) {
    writeFileSync(join(settings, 'endpoints.json'), JSON.stringify(reservation.endpoints));
    (globalThis as { __VZ_DISCOVERY_ENDPOINTS__?: unknown }).__VZ_DISCOVERY_ENDPOINTS__ =
      reservation.endpoints;
  }
  let released: Promise<void> | undefined;
  const release = () =>
    (released ??= (async () => {
      await reservation?.release();
      if (settings) rmSync(settings, { recursive: true, force: true });
    })());
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ...(reservation ? { VZ_DISCOVERY_ENDPOINTS: join(settings, 'endpoints.json') } : {}),
      PORT: '0',
      DEV_ROUTES: '1',
      SERVER_DB: ':memory:',
      STATIC_DIR: '',
      API_LINES: String(apiLines),
      DISCOVERY: discovery ? 'switched' : 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /running at (http:\/\/\S+)/.exec(out);
      // the last line of the start report
      if (found?.[1] && out.includes('Development routes')) resolve(found[1]);
    });
    child.once('exit', (code) => {
      void release();
      reject(new Error(`reference server exited with ${code}`));
    });
  });
  const post = async (path: string, body: unknown) => {
    const res = await fetch(url + path, { method: 'POST', body: JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  };
  const lineUrls = [...out.matchAll(/API line at (http:\/\/\S+)/g)].map((m) => m[1]!);
  const imTcp = /IM over TCP at (\S+)/.exec(out)?.[1] ?? '';
  return {
    url,
    lineUrls,
    imTcp,
    endpoints: reservation?.endpoints ?? null,
    async setLine(lineUrl, sw) {
      await post('/dev/lines', { host: new URL(lineUrl).hostname, ...sw });
    },
    async lineCounts() {
      const res = await fetch(url + '/dev/lines');
      const data = ((await res.json()) as { data: { url: string; requests: number; imSessions: number }[] })
        .data;
      return Object.fromEntries(data.map((l) => [l.url, { requests: l.requests, imSessions: l.imSessions }]));
    },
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
      }).then(release),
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
