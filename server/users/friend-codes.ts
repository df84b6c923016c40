import { createHmac, randomBytes } from 'node:crypto';
import type { UserSettings } from './user-settings.js';

/** Signs the codes below; a new one per server run (an application names the code of its lookup). */
const VERCODE_KEY = randomBytes(16);

/**
 * How a stranger came to a user: by the user's number (the search, a record, a name card) or by
 * the user's QR card. A friend application names its target by the code of its way.
 */
export type AddWay = 'number' | 'card';

/** The switch ("允许通过…添加我为好友") that lets strangers add a user each way. */
const WAY_SWITCH: Readonly<Record<AddWay, string>> = { number: 'search_by_short', card: 'search_by_qr' };

/** The code a friend application that came the given way names the user by. */
export function vercodeOf(uid: string, way: AddWay = 'number'): string {
  return `${createHmac('sha256', VERCODE_KEY).update(`${way}\n${uid}`).digest('hex').slice(0, 16)}@1`;
}

/** The way a code of the user's came by, or null when it is none of theirs. */
export function wayOfCode(uid: string, vercode: string): AddWay | null {
  return (['number', 'card'] as const).find((way) => vercode === vercodeOf(uid, way)) ?? null;
}

/** Whether strangers may find and add the user that way. */
export function addableBy(settings: UserSettings, uid: string, way: AddWay): boolean {
  return settings.get(uid, WAY_SWITCH[way]) !== 0;
}
