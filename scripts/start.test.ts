// `npm start` as a user runs it: a real build and the real server, stopped by signalling npm.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const STARTS_WITHIN_MS = 90_000;
const data = mkdtempSync(join(tmpdir(), 'start-test-'));
const running: ChildProcess[] = [];

// `npm start` installs first when the lock file is newer than the install; that happens here, to
// its end, so no start below is cut short in the middle of an install
beforeAll(
  () => void execFileSync(process.execPath, ['scripts/ensure-install.mjs'], { stdio: 'inherit' }),
  600_000,
);

afterEach(() => {
  // whatever a failed check left behind: each start runs in a process group of its own
  for (const started of running.splice(0)) {
    try {
      process.kill(-started.pid!, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});
afterAll(() => rmSync(data, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

const groupAlive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Starts `command` in a process group of its own; answers it and its output so far. */
function start(command: string, args: string[], port: number, path = process.env.PATH) {
  const child = spawn(command, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // the discovery addresses are fixed: tests that switch them hold them, so these starts run without
    env: {
      ...process.env,
      PATH: path,
      PORT: String(port),
      SERVER_DB: join(data, `${port}.db`),
      DISCOVERY: 'off',
    },
  });
  running.push(child);
  const output = { out: '', err: '' };
  child.stdout!.on('data', (chunk: Buffer) => (output.out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output.err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output, exited };
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

describe('npm start', () => {
  // a process manager or a closed terminal signals npm; a Ctrl-C signals the whole group
  it.each([
    ['SIGTERM to npm', 'SIGTERM', false],
    ['SIGHUP to npm', 'SIGHUP', false],
    ['Ctrl-C', 'SIGINT', true],
  ] as const)(
    '%s stops the server and frees the port',
    async (_name, signal, group) => {
      const port = await freePort();
      const { child, output } = start('npm', ['start'], port);
      expect(await until(() => output.out.includes('Messenger running at'), STARTS_WITHIN_MS)).toBe(true);
      expect(await answers(port)).toBe(true);
      process.kill(group ? -child.pid! : child.pid!, signal);
      expect(await until(async () => !groupAlive(child.pid!) && !(await answers(port)), 10_000)).toBe(true);
    },
    STARTS_WITHIN_MS + 20_000,
  );

  it('on a busy port says so in one line before building anything', async () => {
    const port = await freePort();
    const busy: Server = await new Promise((resolve) => {
      const server = createServer().listen(port, '127.0.0.1', () => resolve(server));
    });
    const builtAt = () => statSync('dist/index.html', { throwIfNoEntry: false })?.mtimeMs ?? 0;
    const before = builtAt();
    try {
      const { output, exited } = start(process.execPath, ['scripts/start.mjs'], port);
      expect(await exited).toBe(1);
      expect(output.err.trim().split('\n')).toEqual([
        `Port ${port} on 127.0.0.1 is taken (is the app already running?); choose another with PORT=…, e.g. PORT=${port + 1} npm start`,
      ]);
      expect(output.out).toBe('');
      expect(builtAt()).toBe(before);
    } finally {
      busy.close();
    }
  });

  it(
    'runs outside npm, without the project tools on the PATH, and stops on SIGTERM',
    async () => {
      const port = await freePort();
      const bare = (process.env.PATH ?? '')
        .split(delimiter)
        .filter((dir) => !dir.includes('node_modules'))
        .join(delimiter);
      const { child, output, exited } = start(process.execPath, ['scripts/start.mjs'], port, bare);
      expect(await until(() => output.out.includes('Messenger running at'), STARTS_WITHIN_MS)).toBe(true);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(await answers(port)).toBe(false);
    },
    STARTS_WITHIN_MS + 20_000,
  );
});
