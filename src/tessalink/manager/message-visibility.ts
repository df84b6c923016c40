import { isJsonObject } from '../model/lk-message-content';

/** The channel of the server's system commands; a command from anywhere else is refused. */
export const SYSTEM_CMD_CHANNEL = '____system____cmd';

/** Type numbers the receive path, the syncs and the tracker act on. */
export const CMD_TYPE = 99;
export const TIP_TYPE = 2000;
export const RECEIPT_TIP_TYPE = 1030;
export const UNREAD_DECREMENTING_TYPE = 1023;
export const NO_CONTENT_TYPE = 97;

function decodeMap(payload: unknown): Record<string, unknown> | null {
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  return isJsonObject(payload) ? payload : null;
}

/**
 * A tip the server counts as unread though most members never see it (a member mute tip): it
 * adds nothing to a conversation's unread count, live or synced.
 */
export const isUncountedTip = (type: number) => type === UNREAD_DECREMENTING_TYPE;

/** True when a receipt tip names only other users, so this user should not see it. */
export function shouldHideReceiptTipForUser(type: number, payload: unknown, uid: string | null): boolean {
  if (type !== RECEIPT_TIP_TYPE || !uid) return false;
  const map = decodeMap(payload);
  if (!map) return false;
  const named = ['uid', 'send_uid', 'from_uid']
    .map((key) => map[key])
    .filter((v): v is string => typeof v === 'string' && v !== '');
  return named.length > 0 && !named.includes(uid);
}

/** 1 when the payload's "visibles" list leaves this user out, else 0. */
export function isDeletedByVisibles(payload: unknown, uid: string | null): 0 | 1 {
  const map = decodeMap(payload);
  const visibles = map?.['visibles'];
  if (!Array.isArray(visibles)) return 0;
  return visibles.some((v) => v === uid) ? 0 : 1;
}

/** The decoded payload's "type", as the tolerant readers take it (0 when missing or unreadable). */
export function payloadType(payload: unknown): number {
  const map = decodeMap(payload);
  const value = map?.['type'];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
