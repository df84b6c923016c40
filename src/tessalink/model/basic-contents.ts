import { LKMessageContent, type JsonObject } from './lk-message-content';

export class LKTextContent extends LKMessageContent {
  constructor() {
    super(1);
  }

  override encodeJson(): JsonObject {
    return { content: this.content };
  }

  override decodeJson(map: JsonObject): this {
    this.content = LKMessageContent.readString(map, 'content');
    return this;
  }
}

/** A group tip or system line shown in the chat. */
export class LKTipContent extends LKTextContent {
  constructor() {
    super();
    this.contentType = 2000;
  }
}

/** A sticker: its "content" is a text, or the whole payload when it is not. */
export class LKChatFaceContent extends LKMessageContent {
  constructor() {
    super(12);
  }

  override encodeJson(): JsonObject {
    return { content: this.content };
  }

  override decodeJson(map: JsonObject): this {
    const value = map['content'];
    this.content = typeof value === 'string' ? value : JSON.stringify(map);
    return this;
  }

  override get searchableWord(): string {
    return '[表情]';
  }
}

export class LKCardContent extends LKMessageContent {
  name = '';
  uid = '';
  vercode = '';
  short_no = '';

  constructor() {
    super(7);
  }

  override encodeJson(): JsonObject {
    return { name: this.name, uid: this.uid, vercode: this.vercode, short_no: this.short_no };
  }

  override decodeJson(map: JsonObject): this {
    this.name = LKMessageContent.readString(map, 'name');
    this.uid = LKMessageContent.readString(map, 'uid');
    this.vercode = LKMessageContent.readString(map, 'vercode');
    this.short_no = LKMessageContent.readString(map, 'short_no');
    return this;
  }

  override get searchableWord(): string {
    return '[名片]';
  }
}

/** An API request sent over IM (built by senders only; type 99 has no decoding factory). */
export class LKApiCmdContent extends LKMessageContent {
  param: JsonObject = {};

  constructor() {
    super(99);
  }

  override encodeJson(): JsonObject {
    return { cmd: 'apiCMD', param: this.param, type: 99 };
  }

  override get searchableWord(): string {
    return '';
  }
}
