/*
 * Builds a connection manager wired to its own socket, network, reconnect and options objects, and
 * offers real-time waiting helpers for tests. The platform ports and LKIM.shared.options are
 * process-wide, so the latest makeHarness call decides what code reading them sees, while each
 * manager keeps its own options through a closure. The returned arrays are the very ones the
 * callbacks push into, so they keep growing as the test runs.
 */
import { installTcpSocketPort } from '../../platform/tcp-socket';
import { installWebSocketPort } from '../../platform/websocket';
import { nodeTcpSocketPort } from '../../platform/node/tcp-socket';
import { nodeWebSocketPort } from '../../platform/node/websocket';
import { FakeConnectivity } from '../../platform/node/connectivity';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { installPreferencesPort } from '../../platform/preferences';
import { Options } from '../common/options';
import { LKIM } from '../lkim';
import { LKConnectionManager } from '../manager/connection-manager';
import type { ConnectionStatus } from '../manager/connection-status';
import { NetworkManager } from '../manager/network-manager';
import { ReconnectManager } from '../manager/reconnect-manager';
import { LKSocket } from '../socket/lk-socket';

/** A connection manager of its own over the Node ports, recording statuses and log lines. */
export interface Harness {
  manager: LKConnectionManager;
  options: Options;
  connectivity: FakeConnectivity;
  reconnect: ReconnectManager;
  statuses: ConnectionStatus[];
  reasons: Array<number | null>;
  logs: string[];
  /** Points the address provider at `address`. */
  useAddress(address: string): void;
}

/**
 * Created once per module load, so each makeHarness call installs the same store rather than an
 * empty one.
 */
const preferences = memoryPreferences();

export function makeHarness(uid: string, token: string): Harness {
  installTcpSocketPort(nodeTcpSocketPort);
  installWebSocketPort(nodeWebSocketPort);
  installPreferencesPort(preferences);
  const logs: string[] = [];
  const options = Options.newDefault(uid, token, (line) => logs.push(line));
  LKIM.shared.options = options;
  const connectivity = new FakeConnectivity();
  const network = new NetworkManager(() => connectivity);
  const reconnect = new ReconnectManager();
  const manager = new LKConnectionManager({
    socket: new LKSocket(),
    network,
    reconnect,
    options: () => options,
  });
  const statuses: ConnectionStatus[] = [];
  const reasons: Array<number | null> = [];
  // Both arrays grow together, so reasons[i] belongs to statuses[i].
  manager.addOnConnectionStatus((status, reason) => {
    statuses.push(status);
    reasons.push(reason);
  });
  return {
    manager,
    options,
    connectivity,
    reconnect,
    statuses,
    reasons,
    logs,
    useAddress(address) {
      options.addressProvider = (deliver) => deliver(address);
    },
  };
}

/**
 * Captured at module load, so fake timers installed later do not stall the waits in until and
 * settle.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time (fake timers or not) until `check` stops throwing. */
export async function until(check: () => void, timeoutMs = 5_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The deadline is looked at only after a failed check, so `check` runs at least once and its
      // own last error is what the caller sees.
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((done) => realSetTimeout(done, 5));
    }
  }
}

/** Lets real I/O run for a moment. */
export function settle(ms = 30): Promise<void> {
  return new Promise((done) => realSetTimeout(done, ms));
}
