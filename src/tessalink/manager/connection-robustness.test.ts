/*
 * Plays the server with a scripted peer that writes hand-made bytes, and checks how the connection
 * manager takes malformed packets, bad CONNACKs, silence, lost links and failing syncs. `run`
 * starts the peer, connects a harness to it and returns once the socket is open, so the handshake
 * is still under way and the tests poll with `until` for the statuses they expect. `onceReady`
 * holds the peer's later writes back until the client has reported 6. `peer` and `harness` are
 * shared variables because the scripts read them while they run and the clean-up has to close
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'node:net';
import { base64Encode } from '../../common/crypto/base64';
import type { SendAckPacket } from '../proto/packets';
import { makeHarness, settle, until, type Harness } from '../testing/connection-harness';
import {
  PeerSession,
  connackBytes,
  startScriptedPeer,
  wire,
  type ScriptedPeer,
} from '../testing/scripted-peer';
import type { RecvPacket } from '../proto/packets';

let peer: ScriptedPeer | undefined;
let harness: Harness | undefined;

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The client goes first: its disconnect makes the close callback of the old socket stale, so
  // closing the peer afterwards is not taken for a lost link and schedules no reconnect.
  await harness?.manager.disconnect(false);
  await peer?.close();
  harness = peer = undefined;
});

async function run(
  script: (socket: Socket, attempt: number) => void,
): Promise<{ h: Harness; acks: SendAckPacket[] }> {
  peer = await startScriptedPeer(script);
  const h = makeHarness('u1', 'tk');
  harness = h;
  h.useAddress(peer.address);
  const acks: SendAckPacket[] = [];
  // Set before the connect, so that no SENDACK can arrive ahead of the hook.
  h.manager.hooks.onSendAck = (ack) => acks.push(ack);
  await h.manager.connect();
  return { h, acks };
}

/** Runs `then` once the client took the CONNACK (status 6), so what it writes comes after that. */
const onceReady = (then: () => void) => void until(() => expect(harness!.statuses).toContain(6)).then(then);

/**
 * The first byte carries packet type 4 in its high four bits, and 0x11 announces 17 body bytes: 8
 * + 4 + 4 + 1. `seq` fills the first of the two four-byte fields, so SENDACK(5) carries 00000005
 * there.
 */
const SENDACK = (seq: number) =>
  wire('40 11', 'ffffffffffffffff', seq.toString(16).padStart(8, '0'), '00000001', '01');

/**
 * In terms of the manager: no status after 6 and the same socket still open; one more 4 with a
 * reconnect waiting; or 10 followed by 2.
 */
type Outcome = 'stays ready' | 'restarts' | 'kicked';

/** What arrives after a good CONNACK, and what the client must make of it. */
const afterConnack: Array<[string, Uint8Array[], Outcome, number?]> = [
  ['a first byte of 0xA0', [wire('a0 00')], 'restarts'],
  ['a first byte of 0xF0', [wire('f0')], 'restarts'],
  [
    'packet types the client never receives',
    [wire('00 01 00'), wire('10 01 00'), wire('30 01 00'), wire('60 01 00'), SENDACK(1)],
    'stays ready',
    1,
  ],
  ['a one-byte server PING before a SENDACK', [wire('70'), SENDACK(2)], 'stays ready', 1],
  ['a remaining length of 2,097,153', [wire('50 81 80 80 01')], 'restarts'],
  ['a remaining length of 268,435,455', [wire('50 ff ff ff 7f')], 'restarts'],
  ['four length bytes all with bit 7 set', [wire('50 ff ff ff ff 00')], 'restarts'],
  [
    'a non-minimal length 0x91 0x00 before a SENDACK',
    [wire('40 91 00 ffffffffffffffff 00000003 00000001 01'), SENDACK(4)],
    'stays ready',
    2,
  ],
  ['a body shorter than its fields', [wire('40 05 0000000000'), SENDACK(5)], 'stays ready', 1],
  ['a string whose length runs past the body', [wire('50 05 00 ffff 0000'), SENDACK(6)], 'stays ready', 1],
  ['invalid UTF-8 in a RECV string', [wire('50 09 00 0002 c328 0000 0000'), SENDACK(7)], 'stays ready', 1],
  ['a zero-length chunk', [new Uint8Array(0), SENDACK(8)], 'stays ready', 1],
  [
    'many PONGs, then a SENDACK split in two',
    [wire('80 80 80 80 80 40 11 ffff'), wire('ffffffffffff 00000009 00000001 01')],
    'stays ready',
    1,
  ],
  ['a DISCONNECT whose body is cut short', [wire('90 02 01 00')], 'kicked'],
];

// Lengths are written seven bits to a byte, lowest first, with bit 7 meaning that another byte
// follows. So 81 80 80 01 is 1 + 0 + 0 + 1 × 2,097,152 = 2,097,153, and 91 00 is 17 + 0 = 17, a
// valid length spelled with one byte too many. The SENDACK behind a skipped packet proves that the
// stream was still cut at the right place.
describe('bad input after an accepted CONNACK', () => {
  it.each(afterConnack)('%s', async (_name, chunks, outcome, ackCount) => {
    const { h, acks } = await run((socket) => {
      socket.write(connackBytes({ version: 4 }));
      onceReady(() => chunks.forEach((chunk) => socket.write(chunk)));
    });
    // Compares the first four alone, because the bad bytes may already have added a further status
    // by the time this looks.
    await until(() => expect(h.statuses.slice(0, 4)).toEqual([4, 1, 3, 6]));
    if (outcome === 'stays ready') {
      // The case with the non-minimal length expects 2, since the packet spelled that way is
      // itself a readable SENDACK.
      await until(() => expect(acks).toHaveLength(ackCount!));
      // Leaves time for a late restart, which would show up as a fifth status below.
      await settle(50);
      expect(h.statuses).toEqual([4, 1, 3, 6]);
      expect(h.manager._socket.isConnected).toBe(true);
    } else if (outcome === 'restarts') {
      // Exactly one 4: `_restart` bumps the session before it closes the socket, so the close
      // callback cannot report a second one, and the retry is still waiting on its timer.
      await until(() => expect(h.statuses.slice(4)).toEqual([4]));
      expect(h.manager._socket.isConnected).toBe(false);
      expect(h.reconnect.isScheduled).toBe(true);
    } else {
      await until(() => expect(h.statuses.slice(4)).toEqual([10, 2]));
    }
  });
});

const zeroKey = base64Encode(new Uint8Array(32));

/** CONNACKs the client must refuse to run a session on. */
const badConnacks: Array<[string, Uint8Array]> = [
  ['a missing trailing value at version 4', connackBytes({ version: 4, extra: false })],
  ['an empty salt', connackBytes({ version: 4, salt: '' })],
  ['a 15-character salt', connackBytes({ version: 4, salt: 'a'.repeat(15) })],
  ['a 17-character salt', connackBytes({ version: 4, salt: 'a'.repeat(17) })],
  ['a server key that is not base64', connackBytes({ version: 4, serverKey: 'not*base64' })],
  ['a 31-byte server key', connackBytes({ version: 4, serverKey: base64Encode(new Uint8Array(31).fill(1)) })],
  ['a 33-byte server key', connackBytes({ version: 4, serverKey: base64Encode(new Uint8Array(33).fill(1)) })],
  ['an all-zero server key', connackBytes({ version: 4, serverKey: zeroKey })],
];

describe('bad CONNACKs', () => {
  it.each(badConnacks)('%s: closes and reconnects, never reports 1', async (_name, bytes) => {
    const { h } = await run((socket) => socket.write(bytes));
    // The first 4 comes from opening the socket, the second from the restart. The manager gets
    // there by two ways, a CONNACK that cannot be decoded or a key agreement that fails, and both
    // end before 1 would be reported.
    await until(() => expect(h.statuses).toEqual([4, 4]));
    expect(h.manager._socket.isConnected).toBe(false);
    expect(h.reconnect.isScheduled).toBe(true);
  });

  // The last column is the protocol version the options hold afterwards: 0 is kept as it is, while
  // 255 ends up as 4. The two time differences are the ends of the signed 64-bit range and must
  // not stop the session from reaching 6.
  it.each([
    ['version byte 0', connackBytes({ version: 0, extra: false }), 0],
    ['version byte 255', connackBytes({ version: 255 }), 4],
    ['a salt of 16 non-ASCII characters', connackBytes({ version: 4, salt: 'é'.repeat(16) }), 4],
    ['the largest time difference', connackBytes({ version: 4, timeDiff: '7fffffffffffffff' }), 4],
    ['the smallest time difference', connackBytes({ version: 4, timeDiff: '8000000000000000' }), 4],
  ])('accepts %s', async (_name, bytes, version) => {
    const { h } = await run((socket) => socket.write(bytes));
    await until(() => expect(h.statuses).toEqual([4, 1, 3, 6]));
    expect(h.options.protoVersion).toBe(version);
  });

  it.each([0, 2])(
    'reason code %i followed by silence: 0 at once, socket closed, no retry',
    async (reason) => {
      // The peer leaves its end open after the refusal, so the closed socket below can only be the
      // client's doing.
      const { h } = await run((socket) => socket.write(connackBytes({ version: 4, reason })));
      await until(() => expect(h.statuses).toEqual([4, 0]));
      // `reasons` runs parallel to `statuses`, so index 1 belongs to the 0. Reason code 0 has to
      // come through as a number and not be lost as a falsy value.
      expect(h.reasons[1]).toBe(reason);
      expect(h.manager._socket.isConnected).toBe(false);
      expect(h.reconnect.isScheduled).toBe(false);
    },
  );
});

describe('RECV dispatch', () => {
  /** Connects, then sends what `after` makes for this session; answers what the client did. */
  async function receive(after: (session: PeerSession) => Uint8Array[]) {
    const { h } = await run((socket) => {
      // Built from the CONNECT the peer has received, so that the RECVs it makes verify under the
      // key this client derives.
      const session = new PeerSession(peer!.connects[0]!);
      socket.write(session.connack());
      onceReady(() => after(session).forEach((bytes) => socket.write(bytes)));
    });
    const received: RecvPacket[] = [];
    // Early enough although the client is already connected: the peer sends its RECVs after status
    // 6, and that still needs a round trip once `connect` has resolved.
    h.manager.hooks.onRecv = (recv) => void received.push(recv);
    await until(() => expect(h.statuses).toEqual([4, 1, 3, 6]));
    return { h, received };
  }

  // The RECVACK expected for the peer's RECV: a body of 0x0c = 12 bytes, eight for message ID 42
  // and four for message sequence 7, both with the highest byte first.
  const ACK_OF_RECV = (header: number) => [header, 0x0c, 0, 0, 0, 0, 0, 0, 0, 42, 0, 0, 0, 7];

  it('verifies, decrypts, passes on and acknowledges with the flags copied', async () => {
    const { received } = await receive((s) => [
      s.recv({ payload: '{"type":1,"content":"你好"}', headerFlags: 0x06 }),
    ]);
    await until(() => expect(received.map((r) => r.payload)).toEqual(['{"type":1,"content":"你好"}']));
    // 0x66 is packet type 6 in the high half and the RECV's flags 0x06 in the low half. The
    // comparison covers all that the peer got after the CONNECT, so a second acknowledgement would
    // fail it too.
    await until(() => expect(peer!.later).toEqual(ACK_OF_RECV(0x66)));
  });

  it('passes on a no-persist RECV without acknowledging it', async () => {
    const { received } = await receive((s) => [s.recv({ payload: '{"type":1}', headerFlags: 0x01 })]);
    await until(() => expect(received).toHaveLength(1));
    // Without the pause the check would pass simply because an unwanted acknowledgement had not
    // arrived yet.
    await settle(50);
    expect(peer!.later).toEqual([]);
  });
});

describe('packets in the same chunk as the CONNACK', () => {
  it('wait for the session key, then are handled in order; a DISCONNECT among them drops the rest', async () => {
    peer = await startScriptedPeer((socket) => {
      const s = new PeerSession(peer!.connects[0]!);
      const texts = ['one', 'two', 'after the disconnect'].map((t) => `{"type":1,"content":"${t}"}`);
      const [one, two, three] = texts.map((payload) => s.recv({ payload }));
      // A single write, so the packets come in behind the CONNACK while its key is still being
      // derived, and the manager puts them in its held list. The DISCONNECT bumps the session
      // synchronously, which stops the loop over that list before the third RECV.
      socket.write(Buffer.concat([s.connack(), one!, SENDACK(1), two!, wire('90 02 01 00'), three!]));
    });
    const h = makeHarness('u1', 'tk');
    harness = h;
    h.useAddress(peer.address);
    const handled: string[] = [];
    // `_onRecv` calls this hook before its first await, so the order recorded here is the order in
    // which the packets were dispatched.
    h.manager.hooks.onRecv = (recv) => void handled.push(JSON.parse(recv.payload).content);
    h.manager.hooks.onSendAck = () => handled.push('SENDACK');
    await h.manager.connect();
    await until(() => expect(h.statuses.slice(-2)).toEqual([10, 2]));
    await settle(50);
    // both RECVs verified under the derived key (a RECV handled before it would restart)
    expect(handled).toEqual(['one', 'SENDACK', 'two']);
    expect(h.statuses.slice(0, 2)).toEqual([4, 1]);
    // Another 4 would mean that the manager restarted, as it does for a first RECV that fails
    // verification.
    expect(h.statuses.slice(1)).not.toContain(4);
  });
});

describe('connect', () => {
  it('ignores a second connect while the first is running, and a new listener replaces the old', async () => {
    const { h } = await run((socket) => socket.write(connackBytes({ version: 4 })));
    const replaced: number[] = [];
    const before = h.statuses.length;
    // The manager keeps its listener under one fixed key, so this takes the place of the harness's
    // own and `h.statuses` stops growing.
    h.manager.addOnConnectionStatus((status) => replaced.push(status));
    // Deliberately not awaited: the call sets `_connecting` before its first await, so the second
    // one finds it set and returns at once.
    const first = h.manager.connect();
    await h.manager.connect();
    await first;
    expect(h.logs).toContain('[DEBUG]:已在连接中，忽略重复connect');
    await until(() => expect(replaced.at(-1)).toBe(6));
    expect(h.statuses).toHaveLength(before);
  });
});

describe('reconnects', () => {
  it('offers version 4 again after a connection negotiated 3', async () => {
    const { h } = await run((socket) => socket.write(connackBytes({ version: 3, extra: false })));
    await until(() => expect(h.statuses).toEqual([4, 1, 3, 6]));
    // The negotiated version overwrites `options.protoVersion`, so the next CONNECT has to take
    // its version from `maxProtoVersion`, or it would offer 3.
    expect(h.options.protoVersion).toBe(3);
    await h.manager.connect();
    await until(() => expect(peer!.connects).toHaveLength(2));
    // the CONNECT body starts right after the header byte and its one length byte
    expect(peer!.connects.map((c) => c[2])).toEqual([4, 4]);
  });

  it('backs off when every session fails right after the socket opens', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The socket opens each time but the empty salt ends the session before 6. The backoff is
    // reset at 6 and not when the socket opens, so the delays keep doubling.
    const { h } = await run((socket) => socket.write(connackBytes({ version: 4, salt: '' })));
    await until(() => expect(peer!.connects).toHaveLength(1));
    // Pairs of the delay and the number of CONNECTs the peer has seen once it is over: the second
    // after 1,000 ms, the third after another 2,000, the fourth after another 4,000.
    for (const [delay, count] of [
      [1_000, 2],
      [2_000, 3],
      [4_000, 4],
    ] as const) {
      await until(() => expect(h.reconnect.isScheduled).toBe(true));
      await vi.advanceTimersByTimeAsync(delay - 1);
      // Lets a CONNECT sent too early reach the peer before the count is taken.
      await settle();
      expect(peer!.connects).toHaveLength(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => expect(peer!.connects).toHaveLength(count));
    }
  });

  it('a disconnect cancels the reconnect already scheduled', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    const { h } = await run((socket) => socket.write(wire('a0')));
    await until(() => expect(h.reconnect.isScheduled).toBe(true));
    await h.manager.disconnect(false);
    expect(h.reconnect.isScheduled).toBe(false);
    // Far beyond the first retry delay of one second, so a timer that survived the disconnect
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(400_000);
    await settle();
    expect(peer!.connects).toHaveLength(1);
    expect(h.statuses.at(-1)).toBe(10);
  });

  it('the watchdog closes a link silent for more than 60 s and reports 4', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    const { h } = await run((socket) => socket.write(connackBytes({ version: 4 })));
    await until(() => expect(h.statuses).toEqual([4, 1, 3, 6]));
    // The peer falls silent after its CONNACK. Sixty seconds are not yet over the limit, so the
    // link must still be open here and be closed within the next five.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.manager._socket.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.statuses.at(-1)).toBe(4);
    expect(h.manager._socket.isConnected).toBe(false);
  });

  it('a lost network stops with 5 instead of scheduling', async () => {
    const { h } = await run((socket) => {
      socket.write(connackBytes({ version: 4 }));
      onceReady(() => socket.destroy());
    });
    h.manager.initConnectionManager();
    await until(() => expect(h.statuses.slice(0, 4)).toEqual([4, 1, 3, 6]));
    // `_reconnectOrStop` asks for the network when the link is lost: with none available it
    // reports 5 and leaves the scheduler alone.
    h.connectivity.set(['none']);
    await until(() => expect(h.statuses.at(-1)).toBe(5));
    expect(h.reconnect.isScheduled).toBe(false);
  });

  it.each([
    ['with the network up, reconnects and reports 4', ['wifi'], 4, true],
    ['with the network gone, reports 5 instead of staying on 1', ['none'], 5, false],
  ] as const)('a sync failing after an accepted CONNACK %s', async (_name, network, status, scheduled) => {
    peer = await startScriptedPeer((socket) => socket.write(connackBytes({ version: 4 })));
    const h = makeHarness('u1', 'tk');
    harness = h;
    h.useAddress(peer.address);
    // Needed before the connect, so that the network change made during the sync reaches the
    // manager.
    h.manager.initConnectionManager();
    h.manager.hooks.syncConversation = () => {
      // The network changes in the middle of the sync, just before it fails, so the manager must
      // judge by the new state and not by the one it connected under.
      h.connectivity.set([...network]);
      return Promise.reject(new Error('sync failed'));
    };
    await h.manager.connect();
    // No 3 here: the manager reports it itself when there is no sync hook, and this hook rejects
    // without doing so.
    await until(() => expect(h.statuses).toEqual([4, 1, status]));
    expect(h.manager._socket.isConnected).toBe(false);
    expect(h.reconnect.isScheduled).toBe(scheduled);
  });
});
