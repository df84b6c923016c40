/*
 * Checks over live IM connections which SENDs the server refuses because of what they carry. A
 * payload nested too deep, or one whose RECV would outgrow a client's largest frame, is answered
 * 2, and an ordinary text sent right after it must still be accepted. The last block puts an
 * over-nested payload straight into the database and reads it back through the HTTP syncs. One
 * server with two befriended users serves all the tests, so stored messages carry over from one to
 * the next, while connections are opened anew in each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from './im-peer.fixture.js';
import { TYPE } from './server-packets.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['sender', 'receiver']) tokens[uid] = server.ctx.users.upsert(uid).token;
  // The two must be friends before any SEND: the rights check refuses a personal message to a
  // stranger, so the answers of 1 expected below would not come.
  await fetch(server.url + '/dev/friends', {
    method: 'POST',
    body: JSON.stringify({ uid: 'sender', friend: 'receiver' }),
  });
});
afterAll(() => server?.close());

const peers = async () => ({
  sender: await ImPeer.signedIn(server.ctx.imTcpPort!, 'sender', tokens['sender']!),
  receiver: await ImPeer.signedIn(server.ctx.imTcpPort!, 'receiver', tokens['receiver']!),
});
/** A payload's JSON text with lists nested `depth` deep (too deep for a printer to make). */
const nested = (depth: number) => `{"type":1,"content":"x","extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/**
 * Asks as the receiver and returns the raw text, because the assertions match on how the answer is
 * printed.
 */
async function sync(path: string, body: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { token: tokens['receiver']! },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

describe('what a SEND may carry', () => {
  it.each([
    ['nested 20 deep', 1, 20],
    ['nested 40 deep', 2, 40],
    ['nested 20,000 deep', 2, 20_000],
  ])('a payload %s is answered %i', async (_name, reason, depth) => {
    const { sender, receiver } = await peers();
    // The server outlives the test, and a message goes to every open session of its recipient, so
    // both connections are closed even when an expectation fails.
    try {
      const clientMsgNo = 'deep' + depth;
      expect(await sender.send(nested(depth), { channelID: 'receiver', clientMsgNo })).toBe(reason);
      // the text sent after it comes first when the deep one was refused
      expect(await sender.send({ type: 1, content: 'after' }, { channelID: 'receiver' })).toBe(1);
      const first = await receiver.recv();
      // Holds in both directions: at 20 deep the first message to arrive must be the nested one,
      // at 40 and 20,000 it must be another.
      expect(first.clientMsgNo === clientMsgNo).toBe(reason === 1);
    } finally {
      sender.close();
      receiver.close();
    }
  });

  /** A SEND whose body is `length` bytes (its client message number fills the last bytes). */
  const sized = (peer: ImPeer, length: number) => {
    // sealed and in base64, a payload takes 4/3 of its length
    const payload = { type: 1, content: 'a'.repeat(Math.floor(((length - 400) * 3) / 4)) };
    // A first build with a one-character client number shows how many bytes are missing. For
    // 2,097,152 the content is 1,572,564 characters, the JSON 1,572,587 bytes, and the sealed
    // base64 text 2,096,792, which leaves 360 bytes for the other fields and the filler.
    const base = peer.sendBytes(payload, { channelID: 'receiver', clientMsgNo: 'n' }).bytes;
    // Counts the body without the header byte and the length bytes, whose high bit says that
    // another follows. The prefix itself grows from three bytes to four at 2,097,152 (2 to the
    // 21st), so the whole frame's size would mislead.
    const bodyOf = (bytes: Buffer) => {
      let lengthBytes = 1;
      while (bytes[lengthBytes]! & 0x80) lengthBytes++;
      return bytes.length - 1 - lengthBytes;
    };
    // The client number travels as plain text, so each added character lengthens the body by
    // exactly one byte; padding the payload would move it in steps of whole cipher blocks.
    const clientMsgNo = 'n'.repeat(1 + length - bodyOf(base));
    const { bytes, clientSeq } = peer.sendBytes(payload, { channelID: 'receiver', clientMsgNo });
    expect(bodyOf(bytes)).toBe(length);
    return { bytes, clientSeq, clientMsgNo };
  };

  it.each([
    ['at the server’s own frame limit, too large for a client once relayed', 2, 2_097_152],
    ['a little below the client’s frame limit', 1, 2_097_152 - 100],
  ])('a SEND %s is answered %i', async (_name, reason, length) => {
    const { sender, receiver } = await peers();
    try {
      const send = sized(sender, length);
      sender.socket.write(send.bytes);
      // At version 4 the RECV drops the 4-byte client sequence but adds 16 bytes of id, sequence
      // and time and 8 for the sender's uid, 20 more in all. A body of 2,097,152 would thus be
      // relayed as 2,097,172 and is refused, while 2,097,052 becomes 2,097,072 and fits.
      expect((await sender.ackOf(send.clientSeq)).reason).toBe(reason);
      expect(await sender.send({ type: 1, content: 'after' }, { channelID: 'receiver' })).toBe(1);
      await receiver.recv(5000);
      // what reached the receiver fits its largest frame: 1 header byte, 4 length bytes
      const frames = receiver.frames.filter((f) => f.type === TYPE.recv);
      expect(frames.every((f) => f.body.length <= 2_097_152)).toBe(true);
    } finally {
      sender.close();
      receiver.close();
    }
  });

  it('a payload whose bytes are no UTF-8 is measured as relayed: each stray byte comes back as three', async () => {
    const { sender, receiver } = await peers();
    try {
      // 1.3 MB sealed as sent; its stray bytes read as U+FFFD would pass 4 MB sealed again
      const text = Buffer.concat([
        Buffer.from('{"type":1,"content":"'),
        Buffer.alloc(1_000_000, 0xff),
        Buffer.from('"}'),
      ]);
      // As sent, 1,000,023 bytes seal to 1,333,376 characters, well within the frame limit. Read
      // as text they become 3,000,023 bytes, which seal to 4,000,044, so only a check on the
      // relayed form refuses them.
      expect(await sender.send(text, { channelID: 'receiver' })).toBe(2);
      expect(await sender.send({ type: 1, content: 'after' }, { channelID: 'receiver' })).toBe(1);
      // the backlog of the tests before comes first
      while ((await receiver.recv(5000)).payload['content'] !== 'after');
      const frames = receiver.frames.filter((f) => f.type === TYPE.recv);
      expect(frames.every((f) => f.body.length <= 2_097_152)).toBe(true);
    } finally {
      sender.close();
      receiver.close();
    }
  });
});

describe('a stored message the syncs cannot print', () => {
  it('is answered without its payload, and the rest of the answer stands', async () => {
    const { sender, receiver } = await peers();
    const clientMsgNo = 'poison';
    expect(
      await sender.send({ type: 1, content: 'soon poison' }, { channelID: 'receiver', clientMsgNo }),
    ).toBe(1);
    // A second, printable message in the same conversation shows whether one bad row spoils its
    // neighbours.
    expect(await sender.send({ type: 1, content: 'fine' }, { channelID: 'receiver' })).toBe(1);
    sender.close();
    receiver.close();
    // as a payload stored before SENDs were bounded
    server.ctx.db
      .prepare('UPDATE im_messages SET payload = ? WHERE client_msg_no = ?')
      .run(nested(20_000), clientMsgNo);
    const conversations = await sync('/v1/conversation/sync', { version: 0 });
    // A personal message is filed for its recipient under the sender's uid, so the receiver finds
    // this history under 'sender'.
    const history = await sync('/v1/message/channel/sync', {
      channel_id: 'sender',
      channel_type: 1,
      limit: 50,
    });
    for (const answer of [conversations, history]) {
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('"content":"fine"');
      // Excluding closing braces between the two keys keeps the match inside one message, so the
      // null has to belong to the poisoned one.
      expect(answer.text).toMatch(/"client_msg_no":"poison"[^}]*"payload":null/);
    }
  });
});
