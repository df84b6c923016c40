import { createHmac } from 'node:crypto';
import type { ServerDb } from '../db.js';
import { serverSecret } from '../server-secrets.js';
import type { UserSettings } from './user-settings.js';

/**
 * How a stranger came to a user: by the user's number (the search, a record, a name card) or by
 * the user's QR card. A friend application names its target by the code of its way.
 */
export type AddWay = 'number' | 'card';

/** The switch ("允许通过…添加我为好友") that lets strangers add a user each way. */
const WAY_SWITCH: Readonly<Record<AddWay, string>> = { number: 'search_by_short', card: 'search_by_qr' };

/**
 * The code a friend application that came the given way names the user by: signed with a key of
 * the server's, so it cannot be guessed from the number, and kept across restarts, so a saved or
 * printed QR card keeps working.
 */
export function vercodeOf(db: ServerDb, uid: string, way: AddWay = 'number'): string {
  const key = serverSecret(db, 'friend-codes');
  return `${createHmac('sha256', key).update(`${way}\n${uid}`).digest('hex').slice(0, 16)}@1`;
}

/** The way a code of the user's came by, or null when it is none of theirs. */
export function wayOfCode(db: ServerDb, uid: string, vercode: string): AddWay | null {
  return (['number', 'card'] as const).find((way) => vercode === vercodeOf(db, uid, way)) ?? null;
}

/** Whether strangers may find and add the user that way. */
export function addableBy(settings: UserSettings, uid: string, way: AddWay): boolean {
  return settings.get(uid, WAY_SWITCH[way]) !== 0;
}
