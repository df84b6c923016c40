/** The kinds of notice the chat kit sends to the app. */
export enum ImCallbackType {
  API_ERROR = 'API_ERROR',
  UI_ERROR = 'UI_ERROR',
  INFO = 'INFO',
}

export const imCallbackTypeText = (type: ImCallbackType): string => `ImCallbackType.${type}`;

/** One notice from the chat kit to the app. */
export class ImCallback {
  readonly type: ImCallbackType;
  /** API_ERROR: the adapter's description; UI_ERROR: names the UI toolkit as the source. */
  readonly message: string | null;
  /** API_ERROR: the adapter's code. */
  readonly code: number | null;
  readonly stack: string | null;
  /** UI_ERROR from a stateful view: the error's text. */
  readonly detail: string | null;

  constructor(init: {
    type: ImCallbackType;
    message?: string | null;
    code?: number | null;
    stack?: string | null;
    detail?: string | null;
  }) {
    this.type = init.type;
    this.message = init.message ?? null;
    this.code = init.code ?? null;
    this.stack = init.stack ?? null;
    this.detail = init.detail ?? null;
  }

  static apiError(result: { code?: number | null; desc?: string | null }): ImCallback {
    return new ImCallback({ type: ImCallbackType.API_ERROR, message: result.desc, code: result.code });
  }
}

export type ImCallbackListener = (callback: ImCallback) => void;
