/*
 * Drives the group commit through one signed-in client and a real server, looking both at the
 * SENDACKs and at the rows in the database. SENDs written in one chunk share a commit, which lets
 * the tests fail several at once, send a copy before its original is stored, and mix repeated with
 * new messages. The tests share the connection and the database, so each uses client numbers of
 * its own; reusing one on purpose makes a resend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from './im-peer.fixture.js';
import { TYPE } from './server-packets.js';

let server: RunningServer;
let peer: ImPeer;

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  const token = server.ctx.users.upsert('gc_a').token;
  for (const uid of ['gc_b', 'gc_c', 'gc_stranger']) server.ctx.users.upsert(uid);
  await post('/dev/friends', { uid: 'gc_a', friend: 'gc_b' });
  await post('/dev/friends', { uid: 'gc_a', friend: 'gc_c' });
  peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'gc_a', token);
});

afterAll(async () => {
  peer?.close();
  await server?.close();
});

function post(path: string, body: unknown): Promise<Response> {
  return fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) });
}

const text = (content: string) => ({ type: 1, content });
const to = (clientMsgNo: string, channelID = 'gc_b') => ({ channelID, clientMsgNo });
/**
 * Without DISTINCT a message stored twice would be listed twice, so comparing the list also rules
 * out duplicates. The rows come in no promised order.
 */
const storedCopies = (...numbers: string[]) =>
  server.ctx.db
    .prepare(
      `SELECT client_msg_no FROM im_messages WHERE client_msg_no IN (${numbers.map(() => '?').join()})`,
    )
    .all(...numbers)
    .map((row) => (row as { client_msg_no: string }).client_msg_no);

/** Writes the SENDs in one chunk, so they are read in one turn and share one commit. */
function writeTogether(
  ...sends: Array<[content: string, clientMsgNo: string, channelID?: string]>
): number[] {
  const made = sends.map(([content, no, channel]) => peer.sendBytes(text(content), to(no, channel)));
  peer.socket.write(Buffer.concat(made.map((m) => m.bytes)));
  return made.map((m) => m.clientSeq);
}

/** Waits until everything written so far has been read (and its turn's commit has run). */
async function roundTrip(): Promise<void> {
  // A PING is a single byte, 7 << 4 = 0x70, with no length after it.
  peer.socket.write(Buffer.of(TYPE.ping << 4));
  await peer.next(TYPE.pong);
}

describe('group commit of SENDs', () => {
  it('a failed commit answers none of its SENDs and keeps nothing; their resends are stored once', async () => {
    await post('/dev/im/switches', { failGroupCommits: 1 });
    // Both must be in the one commit that the switch refuses; a SEND read in a later turn would be
    // committed and answered.
    writeTogether(['lost one', 'gc-1'], ['lost two', 'gc-2']);
    await roundTrip();
    // the next turn commits again; a SENDACK of the failed ones would have come first
    expect(await peer.send(text('after'), to('gc-3'))).toBe(1);
    expect(peer.frames.filter((f) => f.type === TYPE.sendack)).toEqual([]);
    expect(storedCopies('gc-1', 'gc-2')).toEqual([]);

    // The same client numbers go out again: the rollback left no earlier answer to find, so both
    // are authorised and stored as new.
    const resent = writeTogether(['lost one', 'gc-1'], ['lost two', 'gc-2']);
    for (const clientSeq of resent) expect((await peer.ackOf(clientSeq)).reason).toBe(1);
    expect(storedCopies('gc-1', 'gc-2').sort()).toEqual(['gc-1', 'gc-2']);
  });

  it('a copy sent again before the commit gets the first one’s answer and is not stored twice', async () => {
    // The two frames differ in their client sequence, by which each answer is awaited, but share
    // sender and client number, which makes the second a copy.
    const [first, copy] = writeTogether(['twice', 'gc-4'], ['twice', 'gc-4']);
    const answers = [await peer.ackOf(first!), await peer.ackOf(copy!)];
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[0]!.reason).toBe(1);
    expect(storedCopies('gc-4')).toEqual(['gc-4']);
  });

  it('checks the rights in the commit, after the repeat look-up', async () => {
    const [accepted] = writeTogether(['to c', 'gc-5', 'gc_c']);
    const first = await peer.ackOf(accepted!);
    expect(first.reason).toBe(1);
    // Blocking comes after gc-5 was accepted, so its resend would now fail the rights check if
    // that ran before the search for an earlier answer.
    await post('/dev/blacklist', { uid: 'gc_c', blocked: 'gc_a' });
    // a resend of what was accepted before the block still gets its first answer; a new one is refused
    const [resent, fresh, stranger, strangerCopy] = writeTogether(
      ['to c', 'gc-5', 'gc_c'],
      ['to c again', 'gc-6', 'gc_c'],
      ['to a stranger', 'gc-7', 'gc_stranger'],
      ['to a stranger', 'gc-7', 'gc_stranger'],
    );
    expect(await peer.ackOf(resent!)).toEqual(first);
    expect((await peer.ackOf(fresh!)).reason).toBe(4);
    expect((await peer.ackOf(stranger!)).reason).toBe(3);
    // A copy shares a refusal just as it shares an acceptance.
    expect((await peer.ackOf(strangerCopy!)).reason).toBe(3);
    expect(storedCopies('gc-5', 'gc-6', 'gc-7')).toEqual(['gc-5']);
  });
});
