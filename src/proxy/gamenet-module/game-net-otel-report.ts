import axios from 'axios';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log.js';
import { clock } from '../../platform/clock.js';
import { closeHttpConnection, httpConnections } from '../../platform/http-connection.js';

const INIT_CHECKS = 50;
const INIT_CHECK_EVERY_MS = 100;
const CONNECT_TIMEOUT_MS = 5000;
const ANSWER_TIMEOUT_MS = 8000;

export type ReportAttributes = ReadonlyArray<readonly [string, unknown]>;

const sleep = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));

const stringValue = (value: unknown) => ({ stringValue: value == null ? '' : String(value) });

/** One OTLP/HTTP JSON logs document with one error record. */
export function otelLogDocument(message: string, attributes: ReportAttributes, nowMs: number): string {
  const otel = VZOtelLog.instance;
  const record = {
    timeUnixNano: (BigInt(Math.trunc(nowMs * 1000)) * 1000n).toString(),
    severityNumber: 17,
    severityText: 'ERROR',
    body: { stringValue: message },
    attributes: [
      ['service.name', otel.serviceName],
      ['deployment.environment', otel.environment],
      ['service.version', otel.serviceVersion],
      ...attributes,
    ].map(([key, value]) => ({ key, value: stringValue(value) })),
  };
  return JSON.stringify({
    resourceLogs: [
      {
        resource: { attributes: [{ key: 'service.name', value: { stringValue: otel.serviceName } }] },
        scopeLogs: [{ scope: { name: 'game_net' }, logRecords: [record] }],
      },
    ],
  });
}

/**
 * Uploads one record straight to the telemetry log collector, after waiting up to 5 s for the
 * exporter to start; before it has started the record goes to the exporter's queue instead.
 * Never fails: a report that cannot be delivered leaves console lines only.
 */
export async function reportToOtel(message: string, attributes: ReportAttributes): Promise<void> {
  console.log(`[GameNet] _reportToOtel 入口: msg=${message}`);
  const otel = VZOtelLog.instance;
  for (let i = 0; i < INIT_CHECKS && !otel.isInitialised; i++) await sleep(INIT_CHECK_EVERY_MS);
  const endpoint = otel.endpoint;
  console.log(`[GameNet] _reportToOtel endpoint=${endpoint} inited=${otel.isInitialised}`);
  if (endpoint === '') {
    console.log('[GameNet] OTel未初始化，直接上报失败');
    try {
      otel.error(message, { attrs: Object.fromEntries(attributes) });
    } catch {
      // the exporter's queue never fails the caller
    }
    return;
  }
  const connection = httpConnections().create({ idleTimeoutMs: CONNECT_TIMEOUT_MS });
  try {
    const answer = await axios.post<string>(endpoint, otelLogDocument(message, attributes, clock().now()), {
      ...connection,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      timeout: ANSWER_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });
    console.log(`[GameNet] OTel直传成功: status=${answer.status} body=${answer.data}`);
  } catch (error) {
    console.log(`[GameNet] OTel直传失败: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
  } finally {
    closeHttpConnection(connection);
  }
}
