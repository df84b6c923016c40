import type { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import type { VZTextEditingController } from './text-controller.js';
import type { VZKeyboardType } from './keyboard-type.js';

/** Purposes of a verification code; the value is the string form. */
export enum VZSendSmsType {
  emailBind = 'VZSendSmsType.emailBind',
  emailBindChange = 'VZSendSmsType.emailBindChange',
  emailLogin = 'VZSendSmsType.emailLogin',
  emailResetLoginPs = 'VZSendSmsType.emailResetLoginPs',
  phoneBind = 'VZSendSmsType.phoneBind',
  phoneBindChange = 'VZSendSmsType.phoneBindChange',
  phoneDelAccout = 'VZSendSmsType.phoneDelAccout',
  phoneLogin = 'VZSendSmsType.phoneLogin',
  phoneReg = 'VZSendSmsType.phoneReg',
  phoneResetLoginPs = 'VZSendSmsType.phoneResetLoginPs',
  resetPayPs = 'VZSendSmsType.resetPayPs',
  none = 'VZSendSmsType.none',
}

/** Asks the server for a code: the code's lifetime in seconds, or the error. Never rejects. */
export type VZSmsSender = (
  target: string,
  sendType: VZSendSmsType,
  zone: string | null,
) => Promise<number | VZHttpErrorModel>;

/** What a page reaches the send-code button through (for example to send as soon as it opens). */
export interface VZCountDownButtonKey {
  current: { sendSms(): Promise<void> } | null;
}

/** Settings of the send-code button of a code field. */
export interface VZSendSmsDataMode {
  /** Receives a text to show (pages show it as a toast). */
  tipCallback?: (text: string) => void;
  errorCallback?: (error: VZHttpErrorModel) => void;
  /** Reported through `tipCallback` when the target field is empty. */
  hintText?: string;
  title?: string;
  zone?: string | null;
  sendType?: VZSendSmsType;
  /** The phone or e-mail field the code is sent to. */
  targetController?: VZTextEditingController | null;
  successCallback?: (seconds: number) => void;
  buttonKey?: VZCountDownButtonKey;
  keyboardType?: VZKeyboardType;
}

let sender: VZSmsSender | null = null;

/**
 * Installs the request that sends a code (the account API's `sendSms`); the app entry does this
 * once at start. The toolkit cannot reach the HTTP layer itself.
 */
export function installSmsSender(next: VZSmsSender | null): void {
  sender = next;
}

export function installedSmsSender(): VZSmsSender | null {
  return sender;
}
