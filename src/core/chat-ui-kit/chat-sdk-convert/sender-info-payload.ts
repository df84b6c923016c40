import { vzToString } from '../../../common/util/json-helpers';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import { isJsonObject, type LKMessageContent } from '../../../tessalink/model/lk-message-content';
import { LKMsgEntity } from '../../../tessalink/model/lk-msg-entity';

export const SENDER_INFO_ENTITY = 'sender_info';

/** The sender's name and group name card that a group message carries for its readers. */
export class SenderInfoPayload {
  constructor(
    readonly nickName: string,
    readonly nameCard: string,
  ) {}

  get isEmpty(): boolean {
    return this.nickName === '' && this.nameCard === '';
  }

  encode(): string {
    return JSON.stringify({ nickName: this.nickName, nameCard: this.nameCard });
  }

  /** None for an empty text, a text that is not a JSON object, or any decoding error. */
  static tryDecode(text: string | null | undefined): SenderInfoPayload | null {
    if (!text) return null;
    try {
      const map: unknown = JSON.parse(text);
      if (!isJsonObject(map)) return null;
      return new SenderInfoPayload(vzToString(map['nickName']), vzToString(map['nameCard']));
    } catch {
      return null;
    }
  }
}

/** The payload of the message's first "sender_info" entity, or none. */
export function readSenderInfoFromMsg(msg: LKMsg): SenderInfoPayload | null {
  const entity = msg.messageContent?.entities?.find((e) => e.type === SENDER_INFO_ENTITY);
  return entity ? SenderInfoPayload.tryDecode(entity.value) : null;
}

/** Replaces every "sender_info" entity of the content with one for `payload` (none when empty). */
export function attachSenderInfoToContent(content: LKMessageContent, payload: SenderInfoPayload): void {
  if (payload.isEmpty) return;
  const entities = (content.entities ?? []).filter((e) => e.type !== SENDER_INFO_ENTITY);
  const entity = new LKMsgEntity();
  entity.type = SENDER_INFO_ENTITY;
  entity.value = payload.encode();
  entities.push(entity);
  content.entities = entities;
}
