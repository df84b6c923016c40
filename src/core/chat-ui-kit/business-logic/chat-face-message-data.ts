import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { jsonMapOf } from '../../../common/util/json-helpers';

const FACE_ELEM_TYPE = 8;
const ANIMATED = 1;
/** Payloads of this type are not stickers. */
const NOT_A_STICKER = 2000;

/** The sticker payload of a face message: the face element's data as JSON. */
export class VZChatFaceMessageData {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly thumb: string,
    readonly url: string,
    readonly type: number,
  ) {}

  /** The sticker payload of an element-type 8 message; none for others or unreadable data. */
  static fromMessage(message: ChatMessage): VZChatFaceMessageData | null {
    const data = message.elemType === FACE_ELEM_TYPE ? message.faceElem?.data : null;
    const record = jsonMapOf(data);
    if (!record) return null;
    const text = (key: string) => (typeof record[key] === 'string' ? record[key] : String(record[key] ?? ''));
    const type = typeof record.type === 'number' ? record.type : Number(record.type ?? 0);
    if (type === NOT_A_STICKER || !Number.isFinite(type)) return null;
    return new VZChatFaceMessageData(text('id'), text('name'), text('thumb'), text('url'), type);
  }

  get abstractText(): string {
    return (this.type === ANIMATED ? '[动画表情]' : '[表情]') + this.name;
  }
}
