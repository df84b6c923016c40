import type { VZHttpErrorModel } from '../../common/models/http-error-model';
import { vzUserTextOr } from '../../common/locale/failure-text';
import type { VZLoContext } from '../../common/locale/vz-lo';
import { ChatValueCallback } from '../../chat-sdk/models/callback/chat-callback';
import type { ChatValueType } from '../../chat-sdk/models/callback/chat-value-type';

export const SUCCESS = 'success';
/** The description of a failure that brings no text for the user. */
export const FAIL = 'fail';
/** Its form for message operations. */
export const ERROR = 'error';

/** Code 0, "success" and the value. */
export const succeeded = <T>(type: ChatValueType<T>, data: T) =>
  new ChatValueCallback(type, { code: 0, desc: SUCCESS, data });

/** The server's text for the user, or "fail". */
export const userMessageOf = (error: VZHttpErrorModel) =>
  error.userMsg !== null && error.userMsg !== '' ? error.userMsg : FAIL;

/**
 * What a screen says of a failed result: its description in the app's language, or the app's own
 * `fallback` where the description is only the placeholder "fail" or "error".
 */
export const failedResultText = (context: VZLoContext, result: { desc?: string | null }, fallback?: string) =>
  vzUserTextOr(context, result.desc === FAIL || result.desc === ERROR ? null : result.desc, fallback);
