/*
 * Measures a WebSocket line by opening it, sending one text and timing the first reply. The target
 * is first mapped to the URL to open, and an agent is built when a local proxy is configured; the
 * handshake and the reply then have separate time limits. Setup errors, timeouts and bad replies
 * are all thrown into one catch block, which returns a failed record with score 0 instead of
 * rejecting.
 */
import { appLog } from '../../../common/log/app-logger.js';
import { httpConnections, parseHostPort } from '../../../platform/http-connection.js';
import { webSocketPort, type WebSocketConnection } from '../../../platform/websocket.js';
import { withTimeout } from '../../../tessalink/socket/with-timeout.js';
import {
  bandScore,
  errorText,
  errorTypeName,
  firstAnswer,
  probeRecord,
  startMeasure,
  WS_BANDS,
  type VZLineProbe,
} from './line-probe.js';
import { VZProbeKey, type VZLineHealthRecord, type VZNetKey } from './vz-line-health-record.js';

/**
 * Both limits are in seconds and are multiplied by 1000 where they are used.
 */
export interface WsProbeConfig {
  connectTimeoutSec: number;
  replyTimeoutSec: number;
}

export const WS_PROBE_MESSAGE = 'health_check';

/** The URL a probe opens: a line ending "/wss" is tested at "/ws/test"; any other as it is. */
export function wsProbeUrl(target: string): string {
  return target.endsWith('/wss') ? target.slice(0, -'/wss'.length) + '/ws/test' : target;
}

/** The handshake's agent through the local proxy; a platform without one cannot probe that way. */
function proxyAgent(address: string | null, url: string): unknown {
  // Without a proxy address no agent is passed to the handshake.
  if (!address) return undefined;
  const proxy = parseHostPort(address);
  const connections = httpConnections();
  // Thrown while the arguments of `port.open` are evaluated, so no socket is opened and the probe
  // records a failure instead of silently testing the direct route.
  if (!proxy || !connections.supportsProxy) throw new Error('ws through a proxy unsupported');
  const config = connections.create({ idleTimeoutMs: 10_000, proxy });
  // The agent has to match the scheme of the URL actually opened: TLS for "wss:", plain for
  // anything else.
  return url.startsWith('wss:') ? config.httpsAgent : config.httpAgent;
}

/** Opens the IM server's WebSocket, sends "health_check" and wants a non-empty text back. */
export class WsProbe implements VZLineProbe {
  readonly probeKey = VZProbeKey.ws;

  constructor(
    readonly config: WsProbeConfig,
    /** The local HTTP proxy ("host:port") the handshake should go through. */
    readonly proxyAddress: string | null = null,
  ) {}

  async probe(target: string, net: VZNetKey): Promise<VZLineHealthRecord> {
    const measure = startMeasure();
    let socket: WebSocketConnection | null = null;
    // An empty address is turned into null, so the metrics report it as no proxy.
    const proxy = this.proxyAddress || null;
    try {
      const port = webSocketPort();
      if (!port) throw new Error('websocket unsupported');
      const url = wsProbeUrl(target);
      socket = await withTimeout(
        port.open(url, { agent: proxyAgent(proxy, url) }),
        this.config.connectTimeoutSec * 1000,
        'ws probe',
      );
      socket.sendText(WS_PROBE_MESSAGE);
      const open = socket;
      await firstAnswer(
        (settle) =>
          open.listen({
            onText: (text) => settle(text === '' ? new Error('empty ws reply') : null),
            // A binary reply fails whatever it contains; only text counts as an answer.
            onBinary: () => settle(new Error('empty ws reply')),
            onError: (error) => settle(error),
            onDone: () => settle(new Error('ws closed before a reply')),
          }),
        this.config.replyTimeoutSec * 1000,
        'ws',
      );
      socket.close();
      const rtt = measure.elapsedMs();
      // The record carries the target as given, not the rewritten test URL, so the caller can
      // match it to its line.
      return probeRecord(true, target, bandScore(WS_BANDS, rtt), rtt, measure.startedAt, {
        ok: true,
        proxy,
        netKey: net,
        wsTest: 'echo',
      });
    } catch (error) {
      // Read before closing, so the close does not add to the recorded time.
      const rtt = measure.elapsedMs();
      socket?.close();
      // The log says only whether a proxy was used; its address goes into the metrics.
      appLog.debug(`[WsProbe] failed target=${target || '-'} proxy=${!!proxy} type=${errorTypeName(error)}`);
      return probeRecord(false, target, 0, rtt, measure.startedAt, {
        ok: false,
        error: errorText(error),
        proxy,
        netKey: net,
        wsTest: 'fail',
      });
    }
  }
}
