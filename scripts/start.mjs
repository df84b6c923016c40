// Builds the app and runs the reference server, which serves it with the API and IM endpoint.
// The port is checked before anything is built; the server stops with npm (SIGINT, SIGTERM,
// SIGHUP, or npm and its shell gone), so nothing is left holding the port.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { setInterval, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// the project's tools on the PATH, so this runs outside `npm run` too
const env = {
  ...process.env,
  PATH: [join(root, 'node_modules/.bin'), process.env.PATH].join(delimiter),
  // the app finds this server through its built-in gateways, as it would a deployment
  DISCOVERY: process.env.DISCOVERY ?? 'live',
};
// the server's own defaults (server/main.ts)
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

/** Why the server could not listen there, or none when it can. */
function portProblem() {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code ?? String(error)));
    probe.listen(port, host, () => probe.close(() => done(null)));
  });
}

/** The parent of a process, or none once it has gone (/proc where there is one, else ps). */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // state and parent follow the command name, which is in parentheses and may hold spaces
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return state === 'Z' ? null : Number(parent);
  } catch {
    if (process.platform === 'linux') return null;
  }
  try {
    return (
      Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim()) || null
    );
  } catch {
    return null;
  }
}

const problem = await portProblem();
if (problem) {
  const what =
    problem === 'EADDRINUSE' ? 'is taken (is the app already running?)' : `cannot be used (${problem})`;
  console.error(
    `Port ${port} on ${host} ${what}; choose another with PORT=…, e.g. PORT=${port + 1} npm start`,
  );
  process.exit(1);
}

let child = null;
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  if (!child) process.exit(1);
  child.kill('SIGTERM');
  setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);

// npm runs this under a shell and does not hand every signal on: when npm or that shell goes
// away, this process (or its parent) is handed to another parent, and the server stops with it
const parent = process.ppid;
const grandparent = env.npm_lifecycle_event ? parentOf(parent) : null;
setInterval(() => {
  if (process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent)) stop();
}, 500).unref();

/** Runs a step to its end; the server's start waits for the build. */
const run = (command, args) => {
  child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
  return new Promise((done) => child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0))));
};

const built = await run('vite', ['build', '--logLevel', 'warn']);
if (built !== 0 || stopping) process.exit(built || 1);
// Development routes stay off unless DEV_ROUTES=1 is set in the environment.
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts']));
