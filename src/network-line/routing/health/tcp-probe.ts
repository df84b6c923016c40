/*
 * Measures a host:port target with one TCP exchange and turns the outcome into a health record. A
 * run parses the target, connects, writes the request, waits for the first bytes and scores the
 * elapsed time against the TCP bands. Failures go through one local helper and come back as a
 * record with score 0, so callers read `ok` instead of catching. Connection and timer are local to
 * the run, so runs on one instance do not disturb each other.
 */
import { appLog } from '../../../common/log/app-logger.js';
import { utf8Encode } from '../../../common/crypto/utf8.js';
import { parseHostPort } from '../../../platform/http-connection.js';
import { tcpSocketPort, type TcpConnection } from '../../../platform/tcp-socket.js';
import {
  bandScore,
  errorText,
  errorTypeName,
  firstAnswer,
  probeRecord,
  startMeasure,
  TCP_BANDS,
  type VZLineProbe,
} from './line-probe.js';
import { VZProbeKey, type VZLineHealthRecord, type VZNetKey } from './vz-line-health-record.js';

export const TCP_PROBE_TIMEOUT_MS = 5000;

/**
 * Connects to the IM server's TCP port, sends "health_check" and wants any bytes back. Where the
 * platform has no TCP sockets (a browser) it fails at once, so a TCP line never wins there.
 */
export class TcpProbe implements VZLineProbe {
  readonly probeKey = VZProbeKey.tcp;

  /**
   * The same limit is passed to the connect and again to the wait for an answer, so it does not
   * bound the whole probe.
   */
  constructor(readonly timeoutMs = TCP_PROBE_TIMEOUT_MS) {}

  async probe(target: string, net: VZNetKey): Promise<VZLineHealthRecord> {
    const measure = startMeasure();
    const fail = (error: unknown, rtt: number) => {
      appLog.debug(`[TcpProbe] failed target=${target || '-'} type=${errorTypeName(error)}`);
      return probeRecord(false, target, 0, rtt, measure.startedAt, {
        ok: false,
        error: errorText(error),
        netKey: net,
      });
    };
    const port = tcpSocketPort();
    // Nothing was attempted yet, so the time is 0; only `ok: false` tells this from a very fast
    // answer.
    if (!port) return fail(new Error('tcp unsupported'), 0);
    // split at the last ":" so IPv6 addresses keep theirs, brackets stripped
    const address = parseHostPort(target);
    if (!address) return fail(new Error(`not a host:port target: ${target}`), 0);
    let connection: TcpConnection | null = null;
    try {
      connection = await port.connect(address.host, address.port, this.timeoutMs);
      await connection.write(utf8Encode('health_check'));
      // The listener runs in a closure, where TypeScript no longer knows the `let` variable is
      // non-null; this constant keeps that knowledge.
      const open = connection;
      await firstAnswer(
        (settle) =>
          open.listen({
            // Settling with null means success; a chunk without bytes counts as a failure.
            onData: (bytes) => settle(bytes.length > 0 ? null : new Error('empty_response')),
            onError: (error) => settle(error),
            onDone: () => settle(new Error('empty_response')),
          }),
        this.timeoutMs,
        'tcp',
      );
      connection.destroy();
      // Covers connect, write and first answer, since measuring began before all of them.
      const rtt = measure.elapsedMs();
      return probeRecord(true, target, bandScore(TCP_BANDS, rtt), rtt, measure.startedAt, {
        ok: true,
        error: null,
        netKey: net,
      });
    } catch (error) {
      // Still null when the connect itself failed, hence the optional call.
      connection?.destroy();
      return fail(error, measure.elapsedMs());
    }
  }
}
