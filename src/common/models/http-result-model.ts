import { vzIntTo, vzToString, type JsonMap } from '../util/json-helpers.js';

/** Reply of calls that answer only a status and a message. */
export class VZHttpRelustModel {
  constructor(
    public code = 0,
    public msg = '',
  ) {}

  /** Reads "status" into `code` and "msg" into `msg`; no map gives 0 and "". */
  static fromJson(map: JsonMap | null | undefined): VZHttpRelustModel {
    if (!map) return new VZHttpRelustModel();
    return new VZHttpRelustModel(vzIntTo(map['status']), vzToString(map['msg']));
  }

  /** Note: written as "code", while the reader takes "status". */
  toJson(): JsonMap {
    return { code: this.code, msg: this.msg };
  }
}
