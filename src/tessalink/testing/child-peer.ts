// A second client in a child process (the client library holds one user per process): the
// parent drives it over IPC with named operations that the child serves.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

type Request = { id: number; op: string; args: unknown[] };
type Reply = { id: number; result?: unknown; error?: string };
export type PeerOps = Record<string, (...args: never[]) => unknown>;

export interface Peer {
  call<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  stop(): Promise<void>;
  /** Settles when the child has ended, however it ended. */
  exited: Promise<void>;
}

/** True in the child started by `spawnPeer` for the module at `moduleUrl`. */
export const isPeerChild = (moduleUrl: string): boolean =>
  process.env.CHILD_PEER === '1' && process.argv[1] === fileURLToPath(moduleUrl);

/** Answers the parent's calls with `ops`, then tells it the child is ready. */
export function servePeerOps(ops: PeerOps): void {
  process.on('message', (request: Request) => {
    void (async () => {
      let reply: Reply;
      try {
        reply = { id: request.id, result: await ops[request.op]!(...(request.args as never[])) };
      } catch (error) {
        reply = { id: request.id, error: String(error) };
      }
      process.send!(reply);
    })();
  });
  process.send!({ id: 0, result: 'ready' });
}

/** Runs the module at `moduleUrl` in a child process (it serves its ops when `isPeerChild`). */
export async function spawnPeer(moduleUrl: string, env: Record<string, string>): Promise<Peer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(moduleUrl)], {
    env: { ...process.env, ...env, CHILD_PEER: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let next = 1;
  child.on('message', (reply: Reply) => {
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.error) w.reject(new Error(reply.error));
    else w.resolve(reply.result);
  });
  await new Promise<void>((ready, fail) => {
    waiting.set(0, { resolve: () => ready(), reject: fail });
    child.once('exit', (code) => fail(new Error('peer exited ' + code)));
  });
  return {
    call: <T>(op: string, ...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, op, args });
      }),
    stop: () => {
      if (child.exitCode == null && child.signalCode == null) child.kill('SIGKILL');
      return exited;
    },
    exited,
  };
}
