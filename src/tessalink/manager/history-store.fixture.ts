/*
 * Opens separate stores and builds the messages, extras and server answers that history tests work
 * with. `seed` turns plain numbers or specs into messages and writes them through the shared
 * database object, so a store has to be opened first. The extras and JSON builders only return
 * objects and store nothing.
 */
import { createBetterSqliteDriver } from '../../platform/node/better-sqlite3-driver';
import type { SqliteDriver } from '../../platform/sqlite';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setupStore, type OpenStore } from '../db/store.fixture';
import { MessageDB } from '../db/message-db';
import { LKMsg } from '../entity/lk-msg';
import { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import { LKTextContent } from '../model/basic-contents';

/** A fresh user database, on better-sqlite3 in its own folder unless another driver is given. */
export function openHistoryStore(uid = 'me', driver?: SqliteDriver): Promise<OpenStore> {
  // The folder is created only when no driver is passed, and each call gets its own, so two stores
  // never share a file.
  return setupStore(driver ?? createBetterSqliteDriver(mkdtempSync(join(tmpdir(), 'lk-history-'))), uid);
}

export interface SeedSpec {
  /**
   * 0 stands for a message without a server number; it gets an empty message id.
   */
  seq: number;
  channel?: string;
  type?: number;
  /** Seconds. */
  ts?: number;
  deleted?: number;
  from?: string;
  /** Order seq when not seq × 1000 (a local message). */
  order?: number;
  text?: string;
}

export function seedMsg({
  seq,
  channel = 'g1',
  type = 2,
  ts = 1_700_000_000 + seq,
  deleted = 0,
  from = 'u2',
  order,
  text,
}: SeedSpec & { type?: number }): LKMsg {
  // `ts` is in seconds and the constructor takes milliseconds. The default time grows with `seq`,
  // so both orders agree.
  const msg = new LKMsg(ts * 1000);
  msg.messageSeq = seq;
  msg.messageId = seq > 0 ? `${channel}-m${seq}` : '';
  // Message 5 gets 5000, which leaves room for local messages: an `order` of 5002 sorts between
  // messages 5 and 6.
  msg.orderSeq = order ?? seq * 1000;
  msg.channelId = channel;
  msg.channelType = type;
  msg.fromUid = from;
  msg.type = 1;
  msg.status = 1;
  msg.isDeleted = deleted;
  const content = new LKTextContent();
  content.content = text ?? `m${seq}`;
  msg.messageContent = content;
  // The raw JSON carries the same text as the content object, so both forms of the message agree.
  msg.content = JSON.stringify({ type: 1, content: content.content });
  return msg;
}

/** Stores messages of channel `g1` (type 2 unless given) by sequence. */
export async function seed(specs: Array<SeedSpec | number>, base: Partial<SeedSpec> = {}): Promise<LKMsg[]> {
  // A spec's own fields win over `base`, and a plain number sets only `seq`: `seed([3], { deleted:
  // 1 })` stores message 3 as deleted.
  const msgs = specs.map((s) => seedMsg({ ...base, ...(typeof s === 'number' ? { seq: s } : s) }));
  await MessageDB.shared.insertMsgList(msgs);
  return msgs;
}

export function extraOf(
  messageId: string,
  fields: Partial<LKMsgExtra>,
  channel = 'g1',
  type = 2,
): LKMsgExtra {
  // `fields` is applied last and may replace even the ids.
  return Object.assign(new LKMsgExtra(), { messageId, channelId: channel, channelType: type }, fields);
}

export function userExtraOf(
  messageId: string,
  fields: Partial<LKMsgUserExtra>,
  channel = 'g1',
  type = 2,
): LKMsgUserExtra {
  return Object.assign(new LKMsgUserExtra(), { messageId, channelId: channel, channelType: type }, fields);
}

/**
 * Keeps the order of the list, so comparing the result also checks how a page is sorted.
 */
export const seqsOf = (msgs: readonly LKMsg[]) => msgs.map((m) => m.messageSeq);

/** A synced text message of the person channel "u2" as the server answers it, numbered `seq`. */
export function syncedJson(seq: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` comes last, so a test can replace any value, the payload included.
  return {
    message_id: `m${seq}`,
    message_seq: seq,
    client_msg_no: `c${seq}`,
    from_uid: 'u2',
    channel_id: 'me',
    channel_type: 1,
    timestamp: 1_700_000_000 + seq,
    payload: { type: 1, content: `t${seq}` },
    ...fields,
  };
}
