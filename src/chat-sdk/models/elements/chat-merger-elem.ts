/*
 * Converts a merged forward, including its nested messages, between the map form and typed
 * objects. Reading and writing both hand each nested message to ChatMessage, so the work goes as
 * deep as the messages do. The object is kind 10, but its map says elem_type 12.
 */
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatMessage } from '../message/chat-message';
import { ChatSdkElem } from './chat-sdk-elem';

/** A merged forward of several messages, each with its own elements. */
export class ChatMergerElem extends ChatSdkElem {
  isLayersOverLimit: boolean | null | undefined;
  title: string | null | undefined;
  abstractList: string[] = [];
  compatibleText: string | null | undefined;
  messageList: ChatMessage[] = [];
  /**
   * The three relay values are not constructor options: they start as null and have to be assigned
   * afterwards, as fromJson does.
   */
  relayPbKey: string | null = null;
  relayJsonKey: string | null = null;
  relayBuffer: string | null = null;

  constructor(
    init: {
      isLayersOverLimit?: boolean | null;
      title?: string | null;
      abstractList?: string[];
      compatibleText?: string | null;
      messageList?: ChatMessage[];
    } = {},
  ) {
    super(10);
    this.isLayersOverLimit = init.isLayersOverLimit;
    this.title = init.title;
    this.abstractList = init.abstractList ?? [];
    this.compatibleText = init.compatibleText;
    this.messageList = init.messageList ?? [];
  }

  static fromJson(map: MapForm): ChatMergerElem {
    const m = MapReader.copy(map, 'merged forward');
    // Fetched raw first to check its shape: a value that is not a list never reaches m.records and
    // gives an empty message list.
    const messages = m.value('merge_elem_message_array');
    const elem = new ChatMergerElem({
      isLayersOverLimit: m.bool('merge_elem_layer_over_limit'),
      title: m.text('merge_elem_title'),
      abstractList: m.textList('merge_elem_abstract_array') ?? [],
      compatibleText: m.text('merge_elem_compatible_text'),
      messageList: Array.isArray(messages)
        ? (m.records('merge_elem_message_array', ChatMessage.fromJson) ?? [])
        : [],
    });
    elem.relayPbKey = m.text('merge_elem_relay_pb_key');
    elem.relayJsonKey = m.text('merge_elem_relay_json_key');
    elem.relayBuffer = m.text('merge_elem_relay_buffer');
    return elem;
  }

  /**
   * Both lists are written even when empty, while unset plain values become null. The abstract
   * list is passed by reference, so changing it in the result also changes this element.
   */
  toJson(): JsonObject {
    return {
      elem_type: 12,
      merge_elem_layer_over_limit: this.isLayersOverLimit ?? null,
      merge_elem_title: this.title ?? null,
      merge_elem_abstract_array: this.abstractList,
      merge_elem_message_array: this.messageList.map((msg) => msg.toJson()),
      merge_elem_compatible_text: this.compatibleText ?? null,
      merge_elem_relay_pb_key: this.relayPbKey,
      merge_elem_relay_json_key: this.relayJsonKey,
      merge_elem_relay_buffer: this.relayBuffer,
    };
  }
}
