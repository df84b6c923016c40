import type { JsonMap } from '../util/json-helpers.js';

/** Failure value of the local AES decoder. */
export class EncryErrorModel {
  readonly code = null;

  constructor(public msg = '') {}

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg };
  }
}
