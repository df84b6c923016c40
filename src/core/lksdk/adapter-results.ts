import type { VZHttpErrorModel } from '../../common/models/http-error-model';
import { ChatValueCallback } from '../../chat-sdk/models/callback/chat-callback';
import type { ChatValueType } from '../../chat-sdk/models/callback/chat-value-type';

export const SUCCESS = 'success';

/** Code 0, "success" and the value. */
export const succeeded = <T>(type: ChatValueType<T>, data: T) =>
  new ChatValueCallback(type, { code: 0, desc: SUCCESS, data });

/** The server's text for the user, or "fail". */
export const userMessageOf = (error: VZHttpErrorModel) =>
  error.userMsg !== null && error.userMsg !== '' ? error.userMsg : 'fail';
