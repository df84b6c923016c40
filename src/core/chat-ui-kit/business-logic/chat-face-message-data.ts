import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { isJsonMap, vzToString, type JsonMap } from '../../../common/util/json-helpers';
import type { VZChatFaceModel } from '../../emoji/chat-face-models';

const FACE_ELEM_TYPE = 8;
const ANIMATED = 1;
/** Payloads of this type are not stickers. */
const NOT_A_STICKER = 2000;

const textOf = (value: unknown) => (value === null || value === undefined ? '' : vzToString(value));

/** The sticker payload of a face message: the face element's data as JSON. */
export class VZChatFaceMessageData {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly thumb: string,
    readonly url: string,
    readonly type: number,
  ) {}

  static fromFace(face: VZChatFaceModel): VZChatFaceMessageData {
    return new VZChatFaceMessageData(face.id, face.name, face.thumb, face.url, face.type);
  }

  /** The sticker payload of an element-type 8 message; none for others or unreadable data. */
  static fromMessage(message: ChatMessage): VZChatFaceMessageData | null {
    if (message.elemType !== FACE_ELEM_TYPE) return null;
    return VZChatFaceMessageData.tryParse(message.faceElem?.data);
  }

  /** The payload of a JSON text; none for no text, bad JSON, a non-object, type 2000 or a type that is no number. */
  static tryParse(text: string | null | undefined): VZChatFaceMessageData | null {
    if (!text) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(value)) return null;
    const type = value['type'];
    if (type === NOT_A_STICKER) return null;
    if (type !== null && type !== undefined && (typeof type !== 'number' || !Number.isFinite(type)))
      return null;
    return VZChatFaceMessageData.fromJson(value);
  }

  static fromJson(map: JsonMap): VZChatFaceMessageData {
    const type = map['type'];
    return new VZChatFaceMessageData(
      textOf(map['id']),
      textOf(map['name']),
      textOf(map['thumb']),
      textOf(map['url']),
      typeof type === 'number' ? Math.trunc(type) : 0,
    );
  }

  /** The wire form: the thumbnail does not travel. */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, url: this.url, type: this.type };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  get abstractText(): string {
    return (this.type === ANIMATED ? '[动画表情]' : '[表情]') + this.name;
  }
}
