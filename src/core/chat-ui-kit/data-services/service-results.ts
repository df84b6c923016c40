import type { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { CoreServicesImpl } from './core-services-impl';

interface Coded {
  code?: number | null;
  desc?: string | null;
}

/** The adapter's whole result; a failure is reported to the app first. */
export function reported<R extends Coded>(core: CoreServicesImpl, result: R): R {
  if (result.code !== 0) core.reportApiError(result);
  return result;
}

/** The result's data, or none after a reported failure. */
export function reportedData<T>(core: CoreServicesImpl, result: ChatValueCallback<T>): T | null {
  if (result.code !== 0) {
    core.reportApiError(result);
    return null;
  }
  return result.data;
}
