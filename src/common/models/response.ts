import type { VZHttpErrorModel } from './http-error-model.js';

/** A typed result or an error, for the wallet and red-packet services. */
export class VZResponse<T> {
  constructor(
    public data: T | null,
    public error: VZHttpErrorModel | null,
    public success: boolean,
  ) {}

  static ok<T>(data: T): VZResponse<T> {
    return new VZResponse<T>(data, null, true);
  }

  static fail<T>(error: VZHttpErrorModel): VZResponse<T> {
    return new VZResponse<T>(null, error, false);
  }
}
