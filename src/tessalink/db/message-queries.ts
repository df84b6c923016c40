import type { SqlDatabase } from '../../platform/sqlite';
import type { LKMsg } from '../entity/lk-msg';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import { JOINED_MESSAGE_SELECT } from './message-columns';
import { ReactionDB } from './reaction-db';
import { updateMessagesFromInfoBatch } from './sender-attachment';

function database(): SqlDatabase | null {
  return LKDBHelper.shared._database;
}

async function attachReactions(msg: LKMsg): Promise<LKMsg> {
  msg.reactions = await ReactionDB.shared.queryWithMessageId(msg.messageId);
  return msg;
}

export async function queryWithMessageIds(ids: readonly string[]): Promise<LKMsg[]> {
  const db = database();
  if (!db || ids.length === 0) return [];
  const rows = await db.all(
    `${JOINED_MESSAGE_SELECT} WHERE message.message_id IN (${LKDBConst.getPlaceholders(ids.length)})`,
    ids,
  );
  const list = rows.map((row) => LKDBConst.serializeLKMsg(row));
  await updateMessagesFromInfoBatch(list);
  return list;
}

/** The messages with those numbers, hidden or not, with senders (not reactions), in no set order. */
export async function queryWithClientMsgNos(clientMsgNos: readonly string[]): Promise<LKMsg[]> {
  const db = database();
  if (!db || clientMsgNos.length === 0) return [];
  const rows = await db.all(
    `${JOINED_MESSAGE_SELECT} WHERE message.client_msg_no IN (${LKDBConst.getPlaceholders(clientMsgNos.length)})`,
    clientMsgNos,
  );
  const list = rows.map((row) => LKDBConst.serializeLKMsg(row));
  await updateMessagesFromInfoBatch(list);
  return list;
}

/** The message with that number, hidden or not, with senders and reactions. */
export async function queryWithClientMsgNo(clientMsgNo: string): Promise<LKMsg | null> {
  const db = database();
  if (!db) return null;
  const row = await db.get(`${JOINED_MESSAGE_SELECT} WHERE message.client_msg_no = ? LIMIT 1`, [clientMsgNo]);
  if (!row) return null;
  const msg = LKDBConst.serializeLKMsg(row);
  await updateMessagesFromInfoBatch([msg]);
  return attachReactions(msg);
}

/**
 * The channel's latest visible message other than commands. Ordered by the channel's order
 * sequence (then row id), since server message ids compared as text put "9" after "10".
 */
export async function queryLatestMessage(
  channelId: string,
  channelType: number,
  skipTypes: readonly number[] = [],
): Promise<LKMsg | null> {
  const db = database();
  if (!db) return null;
  const skipped = skipTypes.map(() => ' AND message.type <> ?').join('');
  const row = await db.get(
    `${JOINED_MESSAGE_SELECT} WHERE message.channel_id = ? AND message.channel_type = ? AND message.type <> 99 AND message.is_deleted = 0${skipped} ORDER BY message.order_seq DESC, message.client_seq DESC LIMIT 1`,
    [channelId, channelType, ...skipTypes],
  );
  if (!row) return null;
  const msg = LKDBConst.serializeLKMsg(row);
  await updateMessagesFromInfoBatch([msg]);
  return attachReactions(msg);
}

/** The channel's visible message of a real content type with the highest order sequence. */
export async function queryMaxOrderSeqMsgWithChannel(
  channelId: string,
  channelType: number,
): Promise<LKMsg | null> {
  const db = database();
  if (!db) throw new Error('queryMaxOrderSeqMsgWithChannel: no database open');
  const row = await db.get(
    'SELECT * FROM message WHERE channel_id = ? AND channel_type = ? AND is_deleted = 0 AND type <> 0 AND type <> 99 ORDER BY order_seq DESC LIMIT 1',
    [channelId, channelType],
  );
  return row ? attachReactions(LKDBConst.serializeLKMsg(row)) : null;
}

/**
 * The messages whose payload's "order_no" is this transfer order number, newest first; with a
 * channel, only that channel's. The number is bound as a value and compared whole, so no text
 * from a peer takes part in the query's syntax or patterns.
 */
export async function queryMessagesByTransferOrderId(
  orderNo: string,
  channel?: { channelId: string; channelType: number },
): Promise<LKMsg[]> {
  const db = database();
  if (!db) return [];
  const inChannel = channel ? ' AND message.channel_id = ? AND message.channel_type = ?' : '';
  const rows = await db.all(
    `${JOINED_MESSAGE_SELECT} WHERE (CASE WHEN json_valid(message.content) THEN json_extract(message.content, '$.order_no') END) = ?${inChannel} ORDER BY message.timestamp DESC`,
    channel ? [orderNo, channel.channelId, channel.channelType] : [orderNo],
  );
  const list = rows.map((row) => LKDBConst.serializeLKMsg(row));
  await updateMessagesFromInfoBatch(list);
  return list;
}
