import type { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import type { CloudCustomData } from '../../../../../chat-sdk/models/cloud/cloud-custom-data';
import {
  decodeCloudCustomData,
  encodeCloudCustomData,
} from '../../../../../chat-sdk/models/cloud/cloud-custom-data-text';
import { clock } from '../../../../../platform/clock';

/** One emoji a user may react with; `name` is never shown. */
export class Emoji {
  constructor(
    readonly name: string,
    readonly unicode: number,
  ) {}

  static fromJson(map: { name?: unknown; unicode?: unknown }): Emoji {
    return new Emoji(String(map.name ?? ''), Number(map.unicode ?? 0));
  }

  toJson(): { name: string; unicode: number } {
    return { name: this.name, unicode: this.unicode };
  }
}

/** The emoji the message menu offers, in the order it shows them. */
export const messageReactionEmojiData: readonly Emoji[] = (
  [
    ['OK', 128076],
    ['thumbs up', 128077],
    ['red heart', 10084],
    ['flexed biceps', 128170],
    ['waving hand', 128079],
    ['handshake', 129309],
    ['folded hands', 128591],
    ['raised fist', 9994],
    ['thumbs down', 128078],
    ['smiling face with sunglasses', 128526],
    ['GRINNING FACE WITH SMILING EYES', 128513],
    ['SMILING FACE WITH SMILING EYES', 128522],
    ['smiling face with hearts', 129392],
    ['SMILING FACE WITH HEART-SHAPED EYES', 128525],
    ['FACE WITH TEARS OF JOY', 128514],
    ['flushed face', 128563],
    ['SMILING FACE WITH OPEN MOUTH AND COLD SWEAT', 128517],
    ['FACE WITH COLD SWEAT', 128531],
    ['loudly crying face', 128557],
    ['CONFOUNDED FACE', 128534],
    ['KISSING FACE WITH CLOSED EYES', 128538],
    ['FACE WITH STUCK-OUT TONGUE AND TIGHTLY-CLOSED EYES', 128541],
    ['DISAPPOINTED FACE', 128542],
    ['ANGRY FACE', 128544],
    ['POUTING FACE', 128545],
    ['CRYING FACE', 128546],
    ['FACE WITH LOOK OF TRIUMPH', 128548],
    ['FEARFUL FACE', 128552],
    ['SLEEPY FACE', 128554],
    ['FACE WITH NO GOOD GESTURE', 128581],
    ['FACE WITH OK GESTURE', 128582],
  ] as const
).map(([name, unicode]) => new Emoji(name, unicode));

/** The character of a code point (one above U+FFFF is a surrogate pair). */
export const emojiText = (codePoint: number) => String.fromCodePoint(codePoint);

/** The reactions of a message; a missing or unreadable text has none. */
export function getCloudCustomData(message: ChatMessage): CloudCustomData {
  return decodeCloudCustomData(message.cloudCustomData);
}

const asUserIDs = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

/** The last code point a character can have. */
const MAX_CODE_POINT = 0x10ffff;

/**
 * The code points that have reactors, in map order. Keys that are not a decimal number (the
 * emoji texts built from server rows), numbers no character has and emptied keys are left out.
 */
export function reactionKeys(data: CloudCustomData): { codePoint: number; userIDs: string[] }[] {
  const kept: { codePoint: number; userIDs: string[] }[] = [];
  for (const [key, value] of data.messageReaction) {
    if (!/^\d+$/.test(key)) continue;
    const codePoint = Number(key);
    // the server's reaction rows carry any client's text; drawing a larger one would throw
    if (codePoint > MAX_CODE_POINT) continue;
    const userIDs = asUserIDs(value);
    if (userIDs.length > 0) kept.push({ codePoint, userIDs });
  }
  return kept;
}

export const hasReactions = (message: ChatMessage) => reactionKeys(getCloudCustomData(message)).length > 0;

/**
 * The cloud custom data after `userID` toggled `codePoint`: removed when present, else put
 * first. A new key goes last; an emptied key stays; only the reply and reaction blocks survive.
 */
export function toggledCloudCustomData(text: string | null | undefined, codePoint: number, userID: string) {
  const data = decodeCloudCustomData(text);
  const key = String(codePoint);
  const old = asUserIDs(data.messageReaction.get(key));
  data.messageReaction.set(key, old.includes(userID) ? old.filter((id) => id !== userID) : [userID, ...old]);
  return encodeCloudCustomData(data);
}

export interface ReactionToggleHost {
  selfUserID(): string;
  /** Hands the changed message to the chat's listeners (nothing is stored or sent). */
  modifyMessage(message: ChatMessage): Promise<{ code?: number | null } | null | undefined>;
}

/** Toggles the current user's reaction on the message in memory and answers the modify result. */
export function clickOnSticker(host: ReactionToggleHost, message: ChatMessage, codePoint: number) {
  message.cloudCustomData = toggledCloudCustomData(message.cloudCustomData, codePoint, host.selfUserID());
  return host.modifyMessage(message);
}

export const TOGGLE_ATTEMPTS = 5;
export const TOGGLE_RETRY_MS = 50;

/**
 * Up to five attempts, 50 ms apart, until one answers code 0; a last failure reports nothing.
 * The reaction is toggled once: a retry hands the same message over again, so a failed
 * attempt cannot take the reaction back off.
 */
export async function toggleWithRetry(host: ReactionToggleHost, message: ChatMessage, codePoint: number) {
  for (let attempt = 0; attempt < TOGGLE_ATTEMPTS; attempt++) {
    await new Promise<void>((resolve) => clock().setTimeout(() => resolve(), TOGGLE_RETRY_MS));
    const answer = await (attempt === 0
      ? clickOnSticker(host, message, codePoint)
      : host.modifyMessage(message));
    if (answer?.code === 0) return;
  }
}

/** Remark, group card, nickname, then the id; without a record the name cache, else the id. */
export function reactorName(
  userID: string,
  members: readonly ChatGroupMemberFullInfo[],
  nameCache?: ReadonlyMap<string, string>,
): string {
  const member = members.find((m) => m.userID === userID);
  if (member)
    return [member.friendRemark, member.nameCard, member.nickName, member.userID].find((n) => n) ?? userID;
  return nameCache?.get(userID) || userID;
}

/** Pixels between two names of a chip. */
export const NAME_GAP = 8;

/** How many names fit in `room` px, leaving room for the "...共N人" ending when some do not. */
export function namesThatFit(widths: readonly number[], endingWidth: number, room: number): number {
  const total = widths.reduce((sum, w, i) => sum + w + (i > 0 ? NAME_GAP : 0), 0);
  if (total <= room) return widths.length;
  let used = endingWidth;
  let fit = 0;
  for (const width of widths) {
    used += width + NAME_GAP;
    if (used > room) break;
    fit++;
  }
  return fit;
}
