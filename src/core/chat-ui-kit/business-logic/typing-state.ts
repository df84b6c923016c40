import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { log } from '../../../common/log/app-logger';
import { VZHttpErrorModel } from '../../../common/models/http-error-model';
import { VZAppUserState } from '../../../common/state/app-user-state';
import { jsonMapOf } from '../../../common/util/json-helpers';
import { clock, type TimerHandle } from '../../../platform/clock';
import { VZMsgHttp } from '../../message/vz-msg-http';

/** A peer shows as typing this long after their last notice. */
export const PEER_TYPING_SHOW_MS = 5000;
/** The user's own typing notices go out at most this often. */
export const OWN_TYPING_INTERVAL_MS = 5000;

const TYPING_ACTION = 14;

/**
 * Reads a one-to-one typing notice: a message whose custom data names the typing business. None
 * for anything else, group messages too; else the typing state it gives by a status or an input
 * action, or a null status when it gives neither (still a notice, which changes nothing).
 */
export function readTypingNotice(message: ChatMessage): { status: number | null } | null {
  if (message.groupID) return null;
  const record = jsonMapOf(message.customElem?.data);
  if (!record) return null;
  if (String(record.businessID) !== 'user_typing_status') return null;
  if (Number.isInteger(record.typingStatus)) return { status: record.typingStatus as number };
  if (record.userAction === TYPING_ACTION && typeof record.actionParam === 'string')
    return { status: record.actionParam === 'CHAT_InputStatus_Ing' ? 1 : 0 };
  return { status: null };
}

/** The peers' typing states in one-to-one chats, each ending 5 s after its last notice. */
export class PeerTypingState {
  readonly c2cMessageEditStatusMap = new Map<string, number>();
  readonly editStatusTimers = new Map<string, TimerHandle>();

  constructor(private readonly notify: () => void) {}

  getC2cMessageEditStatus(userID: string): number {
    return this.c2cMessageEditStatusMap.get(userID) ?? 0;
  }

  setC2cMessageEditStatus(userID: string, status: number): void {
    this.c2cMessageEditStatusMap.set(userID, status);
    if (status === 1) {
      clock().clearTimeout(this.editStatusTimers.get(userID));
      const timer = clock().setTimeout(() => {
        this.editStatusTimers.delete(userID);
        this.c2cMessageEditStatusMap.set(userID, 0);
        this.notify();
      }, PEER_TYPING_SHOW_MS);
      this.editStatusTimers.set(userID, timer);
    }
    this.notify();
  }

  /** Takes a received message's typing notice; answers whether it was one (it is then not stored). */
  takeTypingNotice(message: ChatMessage): boolean {
    const notice = readTypingNotice(message);
    if (!notice) return false;
    if (message.sender && notice.status !== null) this.setC2cMessageEditStatus(message.sender, notice.status);
    return true;
  }
}

/** Sends the user's own typing state, when their settings allow it. */
export async function sendEditStatusMessage(typing: boolean, userID: string): Promise<void> {
  if (!typing || VZAppUserState.shared.user?.setting?.typing_status !== 1) return;
  const result = await VZMsgHttp.messageTyping(userID);
  if (result instanceof VZHttpErrorModel)
    log.debug(`发送输入状态失败====${result.code}-${String(result.msg)}`);
  else log.debug(`发送输入状态成功====${JSON.stringify(result)}`);
}

/** The input field's side: while a one-to-one text is not empty, at most one notice per 5000 ms. */
export class OwnTypingNotifier {
  private lastSentAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly userID: string,
    private readonly send: (typing: boolean, userID: string) => Promise<void> = sendEditStatusMessage,
  ) {}

  onTextChanged(text: string): void {
    if (!text) return;
    const now = clock().monotonic();
    if (now - this.lastSentAt < OWN_TYPING_INTERVAL_MS) return;
    this.lastSentAt = now;
    void this.send(true, this.userID);
  }
}
