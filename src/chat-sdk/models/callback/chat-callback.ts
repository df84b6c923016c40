import { ChatMapTypeError, mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { parseOrderedJson } from '../../utils/ordered-json';
import type { ChatValueType } from './chat-value-type';

/** The result of an operation without a value: code 0 and "success", or a failure code and text. */
export class ChatCallback {
  code: number | undefined;
  desc: string | undefined;

  constructor(init: { code?: number; desc?: string } = {}) {
    this.code = init.code;
    this.desc = init.desc;
  }

  toJson(): JsonObject {
    return {
      code: mustBeSet(this.code, 'ChatCallback', 'code'),
      desc: mustBeSet(this.desc, 'ChatCallback', 'desc'),
    };
  }
}

/**
 * The result of an operation with a value of the declared value type. `data` is the value on
 * success and none on failure. The map form carries the value under "json_param": as JSON text
 * when read, as the structured value when written (so the two are not inverses).
 */
export class ChatValueCallback<T> {
  code: number | undefined;
  desc: string | undefined;
  data: T | null;

  constructor(
    readonly valueType: ChatValueType<T>,
    init: { code?: number; desc?: string; data?: T | null } = {},
  ) {
    this.code = init.code;
    this.desc = init.desc;
    this.data = init.data ?? null;
  }

  static fromJson<T>(valueType: ChatValueType<T>, map: MapForm): ChatValueCallback<T> {
    const m = MapReader.copy(map, 'ChatValueCallback');
    const param = m.text('json_param');
    let candidate: unknown = undefined;
    if (param !== null) {
      if (param === '' || valueType.unparsed) candidate = param;
      else {
        let parsed: unknown;
        try {
          parsed = parseOrderedJson(param);
        } catch (error) {
          throw new ChatMapTypeError('json_param', 'JSON text', (error as Error).message);
        }
        candidate = valueType.read(parsed, m);
      }
    }
    const code = m.int('code');
    if (code === null) throw new ChatMapTypeError('code', 'an integer', null);
    return new ChatValueCallback(valueType, {
      code,
      desc: m.textOr('desc', ''),
      data: valueType.accepts(candidate) ? candidate : null,
    });
  }

  toJson(): JsonObject {
    return {
      code: mustBeSet(this.code, 'ChatValueCallback', 'code'),
      desc: mustBeSet(this.desc, 'ChatValueCallback', 'desc'),
      json_param: this.data === null ? null : this.valueType.write(this.data),
    };
  }
}
