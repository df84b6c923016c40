// X25519 shared secret against the faster of WebCrypto and noble (C1); payload AES-CBC inside the
// codec against raw noble cbc (C2); SEND encode and RECV verify + decrypt per message against
// node:crypto's AES-CBC doing the same encryption work.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { CryptoUtils } from '../src/tessalink/common/crypto-utils';
import { newX25519Pair, x25519UsesWebCrypto } from '../src/tessalink/common/x25519';
import { Options } from '../src/tessalink/common/options';
import { LKIM } from '../src/tessalink/lkim';
import { RecvPacket, SendPacket } from '../src/tessalink/proto/packets';
import { GOLDEN_SESSION } from '../src/tessalink/proto/packets.fixture';
import { report } from './bench-report';
import { asyncOpsPerSecond, opsPerSecond } from './im-timing';

LKIM.shared.options = new Options();
const proto = LKIM.shared.options.proto;
// The session keys must be set before c2 and perMessage run, since both encrypt through
// CryptoUtils. Fixed keys make the work the same on each run.
await CryptoUtils.init(hexToBytes(GOLDEN_SESSION.clientPrivateKeyHex));
await CryptoUtils.setServerKeyAndSalt(GOLDEN_SESSION.serverPublicKey, GOLDEN_SESSION.salt);
/**
 * latin1 maps each character to one byte, which keeps the key and IV at the length of their
 * strings; aes-128-cbc needs 16 bytes for each.
 */
const key = Buffer.from(GOLDEN_SESSION.aesKey, 'latin1');
const iv = Buffer.from(GOLDEN_SESSION.salt, 'latin1');

/** Rounds in which the figure and its baselines take turns, each keeping its best (the machine is shared). */
const TURNS = 3;

async function c1(): Promise<void> {
  const a = x25519.utils.randomSecretKey();
  const bPublic = x25519.getPublicKey(x25519.utils.randomSecretKey());
  const pair = await newX25519Pair();
  let webcryptoPair: CryptoKeyPair | null = null;
  // A runtime without X25519 rejects here. The pair then stays null, the WebCrypto rate stays 0,
  // and the maximum taken for the baseline falls back to noble.
  try {
    webcryptoPair = (await crypto.subtle.generateKey({ name: 'X25519' }, false, [
      'deriveBits',
    ])) as CryptoKeyPair;
  } catch {
    console.log('C1: WebCrypto has no X25519 in this runtime');
  }
  let [noble, webcrypto, ours] = [0, 0, 0];
  for (let turn = 0; turn < TURNS; turn++) {
    noble = Math.max(
      noble,
      opsPerSecond(() => x25519.getSharedSecret(a, bPublic), 300),
    );
    if (webcryptoPair) {
      const privateKey = webcryptoPair.privateKey;
      // a session gets the server's key as raw bytes, so importing it is part of the work
      const raw = await asyncOpsPerSecond(async () => {
        const peer = await crypto.subtle.importKey('raw', bPublic, { name: 'X25519' }, false, []);
        await crypto.subtle.deriveBits({ name: 'X25519', public: peer }, privateKey, 256);
      }, 300);
      webcrypto = Math.max(webcrypto, raw);
    }
    // The pair is made once outside the loop, so key generation is not part of the figure, just as
    // the raw sides reuse their private keys.
    ours = Math.max(ours, await asyncOpsPerSecond(() => pair.sharedSecret(bPublic), 300));
  }
  const backend = x25519UsesWebCrypto() ? 'WebCrypto' : 'noble';
  report(
    `C1 X25519 shared secret (${backend})`,
    ours,
    'ops/s',
    Math.max(noble, webcrypto),
    '≥ 0.9× the faster',
  );
  console.log(`C1 raw: noble ${noble.toFixed(0)} ops/s, WebCrypto ${webcrypto.toFixed(0)} ops/s`);
}

function c2(): void {
  for (const size of [1024, 64 * 1024]) {
    // ASCII text, so the encoded length equals `size` and the rates below can be multiplied by it.
    const text = 'a'.repeat(size);
    const bytes = new TextEncoder().encode(text);
    let [raw, ours] = [0, 0];
    for (let turn = 0; turn < TURNS; turn++) {
      raw = Math.max(
        raw,
        opsPerSecond(() => {
          const c = cbc(key, iv).encrypt(bytes);
          cbc(key, iv).decrypt(c);
        }, 300),
      );
      ours = Math.max(
        ours,
        opsPerSecond(() => CryptoUtils.aesDecrypt(CryptoUtils.aesEncrypt(text)), 300),
      );
    }
    // Operations per second times the payload size gives bytes per second: 1,000 round trips of 1
    // KiB are 1,024,000 B/s. A round trip counts its payload once, though it is both encrypted and
    // decrypted.
    report(`C2 payload encrypt+decrypt ${size / 1024} KiB`, ours * size, 'B/s', raw * size, '≥ 0.8×');
  }
}

/** node:crypto doing the encryptions and digests a SEND needs, as a floor. */
function nodeSendWork(payload: string): void {
  // final() adds the padded last block. The base64 text matters because the digest below is taken
  // over text, not over raw cipher bytes.
  const enc = (t: string) => {
    const c = createCipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([c.update(t, 'utf8'), c.final()]).toString('base64');
  };
  const body = enc(payload);
  // The payload is in effect encrypted twice: once as the body, then again inside the string that
  // is hashed. The prefix starts with the sequence 1, number abc and channel u2 that perMessage
  // puts in its packet.
  createHash('md5')
    .update(enc('1abcu21' + body))
    .digest('hex');
}

function nodeRecvWork(payload: string, encrypted: string): void {
  const c = createCipheriv('aes-128-cbc', key, iv);
  // The parts follow the values perMessage gives its RecvPacket: id, sequence, message number,
  // time, sender, channel and channel type, then the encrypted payload. Changing the packet there
  // means changing this string too.
  const concat = '1' + '1' + 'no' + '1700000000' + 'u2' + 'u1' + '1' + encrypted;
  createHash('md5')
    .update(Buffer.concat([c.update(concat, 'utf8'), c.final()]).toString('base64'))
    .digest('hex');
  const d = createDecipheriv('aes-128-cbc', key, iv);
  Buffer.concat([d.update(Buffer.from(encrypted, 'base64')), d.final()]).toString('utf8');
  void payload;
}

function perMessage(): void {
  for (const size of [100, 1024, 64 * 1024]) {
    // The JSON around an empty content is 23 characters, so the payload comes to exactly `size`:
    // for 100 it holds 77 x's.
    const payload = JSON.stringify({ type: 1, content: 'x'.repeat(size - 23) });
    const send = Object.assign(new SendPacket(), {
      clientSeq: 1,
      clientMsgNo: 'abc',
      channelID: 'u2',
      payload,
    });
    const baseSend = opsPerSecond(() => nodeSendWork(payload));
    const oursSend = opsPerSecond(() => proto.encode(send));
    // Rates are turned into time per message, so 50,000 messages a second reads as 20 µs, and a
    // ratio above 1 means slower than node:crypto.
    report(`SEND encode ${size} B`, 1e6 / oursSend, 'µs/msg', 1e6 / baseSend, '≤ 2×');

    // Encrypted once outside the timed work, because receiving only has to decrypt it.
    const encrypted = CryptoUtils.aesEncrypt(payload);
    const recv = Object.assign(new RecvPacket(), {
      messageID: 1n,
      messageSeq: 1,
      clientMsgNo: 'no',
      messageTime: 1700000000,
      fromUID: 'u2',
      channelID: 'u1',
      channelType: 1,
    });
    const baseRecv = opsPerSecond(() => nodeRecvWork(payload, encrypted));
    const oursRecv = opsPerSecond(() => {
      recv.payload = encrypted;
      // No msgKey is assigned to this packet, so a match is not expected. The comparison makes use
      // of the computed key, and decryption goes ahead in spite of the mismatch.
      if (recv.expectedMsgKey() === recv.msgKey) throw new Error('unexpected');
      CryptoUtils.aesDecrypt(encrypted);
    });
    report(`RECV verify+decrypt ${size} B`, 1e6 / oursRecv, 'µs/msg', 1e6 / baseRecv, 'lower is better');
  }
}

// c1 is awaited so that its asynchronous work is over before the synchronous measurements start.
await c1();
c2();
perMessage();
