import { isMapForm } from '../../utils/map-reader';
import { parseOrderedJson, stringifyOrderedJson } from '../../utils/ordered-json';
import type { ChatMessage } from '../message/chat-message';
import { CloudCustomData, MessageRepliedData, RepliedMessageAbstract } from './cloud-custom-data';

/*
 * The cloud custom data text as every reader and writer of the app handles it. What it holds is
 * the sending client's word: a quote's text and sender are shown as quoted, never trusted as
 * the original, and reaction lists are shown, not used to decide who may do what.
 */

function decodeObject(text: string | null | undefined): Map<string, unknown> | null {
  if (!text) return new Map();
  try {
    const value = parseOrderedJson(text);
    return value instanceof Map ? (value as Map<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The blocks of a message's text; a text that cannot be read gives no reply and no reactions. */
export function decodeCloudCustomData(text: string | null | undefined): CloudCustomData {
  const object = decodeObject(text);
  try {
    return object ? CloudCustomData.fromJson(object) : new CloudCustomData();
  } catch {
    return new CloudCustomData();
  }
}

export function encodeCloudCustomData(data: CloudCustomData): string {
  return stringifyOrderedJson(data.toMap());
}

/** The reply block of a message, or none when the text carries no valid one. */
export function readMessageReply(text: string | null | undefined): MessageRepliedData | null {
  const reply = decodeObject(text)?.get('messageReply');
  if (!isMapForm(reply)) return null;
  try {
    return MessageRepliedData.fromJson(reply);
  } catch {
    return null;
  }
}

/** The abstract inside a reply block, or none when it is not a JSON object of the right kinds. */
export function readRepliedAbstract(reply: MessageRepliedData): RepliedMessageAbstract | null {
  const abstract = decodeObject(reply.messageAbstract ?? '');
  if (!abstract || !reply.messageAbstract) return null;
  try {
    return RepliedMessageAbstract.fromJson(abstract);
  } catch {
    return null;
  }
}

/**
 * The cloud custom data of an outgoing reply to `quoted`: only a reply block, holding the
 * quoted message's abstract (with the already translated `summary`).
 */
export function replyCloudCustomData(quoted: ChatMessage, summary: string): string {
  const abstract = new RepliedMessageAbstract({
    summary,
    elemType: quoted.elemType,
    msgID: quoted.msgID,
    timestamp: quoted.timestamp,
    seq: quoted.seq,
  });
  return stringifyOrderedJson({
    messageReply: {
      messageID: quoted.msgID,
      messageAbstract: stringifyOrderedJson(abstract.toJson()),
      messageSender: quoted.nickName ? quoted.nickName : quoted.sender,
      messageType: quoted.elemType,
      version: 1,
    },
  });
}

/** A quoted message as the IM client stores a reply: its kind, id and the sender name it shows. */
export interface StoredReply {
  elemType: number | null;
  msgID: string;
  senderName: string;
  /** The quoted text as the reply carries it, when it carries one. */
  summary?: string | null;
}

/** One stored reaction row: the reaction text and who chose it. */
export interface StoredReaction {
  reaction: string;
  uid: string;
}

/**
 * The cloud custom data of a received message, from its stored reply and reaction rows (the
 * reactions grouped per reaction text, in row order); none when it has neither.
 */
export function receivedCloudCustomData(
  reply: StoredReply | null,
  reactions: readonly StoredReaction[],
): string | null {
  if (!reply && reactions.length === 0) return null;
  const data = new CloudCustomData();
  if (reply) {
    const abstract = new RepliedMessageAbstract({
      elemType: reply.elemType,
      msgID: reply.msgID,
      summary: reply.summary ?? null,
    });
    const block = MessageRepliedData.fromJson({
      messageAbstract: stringifyOrderedJson(abstract.toJson()),
      messageSender: reply.senderName,
      messageID: reply.msgID,
    });
    data.messageReply = new Map(Object.entries(block.toJson()));
  }
  for (const { reaction, uid } of reactions) {
    const users = data.messageReaction.get(reaction) as string[] | undefined;
    if (users) users.push(uid);
    else data.messageReaction.set(reaction, [uid]);
  }
  return encodeCloudCustomData(data);
}

/**
 * Taps a reaction for the current user: the user's id leaves the reaction's list when it is
 * there, otherwise it goes first. Gives the new text (a feature block is dropped on the way).
 */
export function toggleReaction(text: string | null | undefined, reactionKey: string, userID: string): string {
  const data = decodeCloudCustomData(text);
  const current = data.messageReaction.get(reactionKey);
  const users = Array.isArray(current) ? [...(current as unknown[])] : [];
  const at = users.indexOf(userID);
  if (at >= 0) users.splice(at, 1);
  else users.unshift(userID);
  data.messageReaction.set(reactionKey, users);
  return encodeCloudCustomData(data);
}

/** The feature block a client sends when it wants typing notices. */
export const TYPING_FEATURE = { needTyping: 1, version: 1 } as const;

/** True when the text's feature block asks for typing notices. */
export function wantsTypingNotices(text: string | null | undefined): boolean {
  const feature = decodeObject(text)?.get('messageFeature');
  return feature instanceof Map && feature.get('needTyping') === 1;
}
