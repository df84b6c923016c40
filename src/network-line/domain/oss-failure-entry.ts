import { vzFormatGatewayError } from '../../common/util/format-helpers.js';
import { jsonMapOf, vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { VZHttpFailure } from '../../http/http-failure.js';

/**
 * The error entry of a failed object-storage fetch under `label`: the status code followed by the
 * body's "msg" when the body is a JSON object, else by the status message (so a plain 404 page
 * reads "404Not Found"); without an answer, the failure's text alone.
 */
export function ossFailureEntry(error: unknown, label: string): JsonMap {
  if (error instanceof VZHttpFailure && error.response) {
    const { status, statusMessage, data } = error.response;
    const body = typeof data === 'string' ? jsonMapOf(data) : null;
    return vzFormatGatewayError(
      status,
      body ? vzToString(body['msg']) : statusMessage || error.message,
      label,
    );
  }
  return vzFormatGatewayError('', error instanceof Error ? error.message : String(error), label);
}
