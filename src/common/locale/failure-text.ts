import type { VZHttpErrorModel } from '../models/http-error-model.js';
import { loText, type VZLoContext } from './vz-lo.js';

/** The app's own word for a failure that brings no text meant for the user. */
const FAILURE_FALLBACK_TEXT = '服务器异常，请稍后再试';

/**
 * What a screen says of a failed request: the error's user text (the server's own, or one of the
 * app's fixed texts) in the app's language, else the app's own `fallback`. The log text (`msg`:
 * an address and a detail, "null", "decryptError") is for the logs and never shown.
 */
export function vzFailureText(
  context: VZLoContext,
  error: Pick<VZHttpErrorModel, 'userMsg'> | null | undefined,
  fallback: string = FAILURE_FALLBACK_TEXT,
): string {
  return vzUserTextOr(context, error?.userMsg, fallback);
}

/** A text meant for the user, looked up in the app's language; the `fallback`'s when there is none. */
export function vzUserTextOr(
  context: VZLoContext,
  text: string | null | undefined,
  fallback: string = FAILURE_FALLBACK_TEXT,
): string {
  const shown = text?.trim();
  return loText(context, shown ? shown : fallback);
}
