import type { LKChannel } from './lk-channel';
import type { LKMsg } from './lk-msg';
import { storeLookups } from './store-lookups';

/** The browse and draft state of a conversation (table `conversation_extra`), read with the list. */
export class LKConversationMsgExtra {
  channelId = '';
  channelType = 0;
  keepMessageSeq = 0;
  keepOffsetY = 0;
  draft = '';
  browseTo = 0;
  draftUpdatedAt = 0;
  version = 0;
}

/** A conversation as listeners and readers receive it, with its channel and last message cached on demand. */
export class LKUIConversationMsg {
  lastClientMsgNo = '';
  channelId = '';
  channelType = 1;
  lastMsgTimestamp = 0;
  unreadCount = 0;
  isDeleted = 0;
  localExtra: unknown = null;
  _lkChannel: LKChannel | null = null;
  _lkMsg: LKMsg | null = null;

  setLkChannel(channel: LKChannel | null): void {
    this._lkChannel = channel;
  }

  setLkMsg(msg: LKMsg | null): void {
    this._lkMsg = msg;
  }

  async getLkChannel(): Promise<LKChannel | null> {
    if (this._lkChannel) return this._lkChannel;
    this._lkChannel = await storeLookups().getChannel(this.channelId, this.channelType);
    return this._lkChannel;
  }

  /** The conversation's last visible message: a hidden last message gives way to the newest visible one. */
  async getLkMsg(): Promise<LKMsg | null> {
    if (!this._lkMsg && this.lastClientMsgNo !== '')
      this._lkMsg = await storeLookups().getWithClientMsgNo(this.lastClientMsgNo);
    if (this._lkMsg?.isDeleted === 1) {
      const newest = await this.getLastLkMsg(this.channelId, this.channelType);
      if (!newest) return null;
      this._lkMsg = newest;
    }
    return this._lkMsg;
  }

  async getLastLkMsg(channelId: string, channelType: number): Promise<LKMsg | null> {
    if (channelId === '') return null;
    return storeLookups().getLastMsg(channelId, channelType);
  }
}
