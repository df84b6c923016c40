/*
 * Models the key and value extensions attached to a message, and the outcome for each one. Reading
 * fills absent texts and codes with defaults, and writing a result also writes the extension
 * nested in it.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/** One key and value of a message extension. */
export class ChatMessageExtension {
  extensionKey = '';
  extensionValue = '';

  constructor(init: RecordInit<ChatMessageExtension> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageExtension {
    const m = MapReader.copy(map, 'ChatMessageExtension');
    return new ChatMessageExtension({
      extensionKey: m.textOr('message_extension_key', ''),
      extensionValue: m.textOr('message_extension_value', ''),
    });
  }

  toJson(): JsonObject {
    return { message_extension_key: this.extensionKey, message_extension_value: this.extensionValue };
  }
}

/** The outcome for one extension; read without its item, it cannot be written until one is set. */
export class ChatMessageExtensionResult {
  /**
   * These fields start unset, so a result built by hand must supply all three before it can be
   * written.
   */
  resultCode: number | undefined;
  resultInfo: string | undefined;
  extension: ChatMessageExtension | undefined;

  constructor(init: RecordInit<ChatMessageExtensionResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageExtensionResult {
    const m = MapReader.copy(map, 'ChatMessageExtensionResult');
    // An absent code reads as -1, which keeps it apart from a real 0. An absent item comes back as
    // null and is turned into undefined, the unset state of this field.
    return new ChatMessageExtensionResult({
      resultCode: m.intOr('message_extension_result_code', -1),
      resultInfo: m.textOr('message_extension_result_info', ''),
      extension: m.record('message_extension_item', ChatMessageExtension.fromJson) ?? undefined,
    });
  }

  toJson(): JsonObject {
    const r = 'ChatMessageExtensionResult';
    // The first unset field stops the write with an error, so no partial map is returned.
    return {
      message_extension_result_code: mustBeSet(this.resultCode, r, 'resultCode'),
      message_extension_result_info: mustBeSet(this.resultInfo, r, 'resultInfo'),
      message_extension_item: mustBeSet(this.extension, r, 'extension').toJson(),
    };
  }
}
