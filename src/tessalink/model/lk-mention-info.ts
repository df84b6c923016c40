/** Who a message mentions; `isMentionMe` is derived when decoding and never written. */
export class LKMentionInfo {
  mentionAll = false;
  uids: string[] | null = null;
  isMentionMe = false;
}
