/** The decoded reply of every proxy-core channel method. */
export class V2rayResponse {
  constructor(
    readonly success: boolean,
    readonly data: string,
  ) {}
}

/** What a start hands the manager: the reply's outcome, or "timeout". */
export class VZV2rayStartResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

/**
 * Reads a reply text {"success", "data"}: no reply gives none; text that is not a JSON object, a
 * "success" that is not a truth value and a "data" that is not a text throw.
 */
export function decodeV2rayReply(reply: unknown): V2rayResponse | null {
  if (reply == null) return null;
  const text = String(reply);
  console.debug(`getResponse: ${text}`);
  const map: unknown = JSON.parse(text);
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new TypeError('proxy-core reply is not a JSON object');
  }
  const { success = null, data = null } = map as Record<string, unknown>;
  if (success !== null && typeof success !== 'boolean')
    throw new TypeError('reply "success" is not a truth value');
  if (data !== null && typeof data !== 'string') throw new TypeError('reply "data" is not a text');
  console.debug(`map: ${String(success ?? false)}`);
  console.debug(`map1: ${data ?? ''}`);
  return new V2rayResponse(success ?? false, data ?? '');
}
