import { x25519 } from '@noble/curves/ed25519.js';
import { createServer, type Server, type Socket } from 'node:net';
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64Decode, base64Encode } from '../../common/crypto/base64';

/** A TCP peer that answers each connection's first bytes (its CONNECT) with a script. */
export interface ScriptedPeer {
  address: string;
  /** CONNECT bodies received so far, one per connection. */
  connects: Uint8Array[];
  /** Every byte received after a CONNECT, across connections. */
  later: number[];
  sockets: Socket[];
  close(): Promise<void>;
}

export async function startScriptedPeer(
  script: (socket: Socket, attempt: number) => void,
): Promise<ScriptedPeer> {
  const connects: Uint8Array[] = [];
  const sockets: Socket[] = [];
  const later: number[] = [];
  const server: Server = createServer((socket) => {
    sockets.push(socket);
    socket.on('error', () => {});
    socket.once('data', (chunk) => {
      connects.push(new Uint8Array(chunk));
      socket.on('data', (more: Buffer) => later.push(...more));
      script(socket, connects.length);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return {
    address: `127.0.0.1:${port}`,
    connects,
    later,
    sockets,
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

/** A base64 X25519 public key the client can agree with. */
export function validServerKey(): string {
  return base64Encode(x25519.getPublicKey(x25519.utils.randomSecretKey()));
}

/** Hex groups and ASCII texts to bytes. */
export function wire(...parts: Array<string | { ascii: string }>): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') {
      const hex = part.replace(/\s+/g, '');
      for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
    } else out.push(...new TextEncoder().encode(part.ascii));
  }
  return Uint8Array.from(out);
}

/** A CONNACK as a server writes it, with its remaining length worked out. */
export function connackBytes(f: {
  version?: number;
  timeDiff?: string;
  reason?: number;
  serverKey?: string;
  salt?: string;
  extra?: boolean;
}): Uint8Array {
  const str = (text: string) => {
    const b = new TextEncoder().encode(text);
    return [b.length >> 8, b.length & 0xff, ...b];
  };
  const body = [
    ...(f.version != null ? [f.version] : []),
    ...wire(f.timeDiff ?? '0000000000000000'),
    f.reason ?? 1,
    ...str(f.serverKey ?? validServerKey()),
    ...str(f.salt ?? 'abcdefghijklmnop'),
    ...((f.extra ?? true) ? new Array(8).fill(0) : []),
  ];
  const length: number[] = [];
  for (let n = body.length; n > 0; n = Math.floor(n / 128)) length.push(n >= 128 ? (n % 128) | 0x80 : n);
  return Uint8Array.from([f.version != null ? 0x21 : 0x20, ...length, ...body]);
}

const utf8 = new TextEncoder();

function str(text: string): number[] {
  const b = utf8.encode(text);
  return [b.length >> 8, b.length & 0xff, ...b];
}

function frameOf(header: number, body: number[]): Uint8Array {
  const length: number[] = [];
  for (let n = body.length; n > 0; n = Math.floor(n / 128)) length.push(n >= 128 ? (n % 128) | 0x80 : n);
  return Uint8Array.from([header, ...length, ...body]);
}

/**
 * The server half of one session, worked out by the peer itself from the client's CONNECT, so
 * that a test can send RECVs the client can verify.
 */
export class PeerSession {
  private readonly secret = x25519.utils.randomSecretKey();
  private readonly key: Uint8Array;
  readonly salt = 'saltsaltsaltsalt';

  constructor(connect: Uint8Array) {
    let at = 1;
    while (connect[at++]! & 0x80);
    at += 2; // version, device flag
    for (let i = 0; i < 3; i++) at += 2 + ((connect[at]! << 8) | connect[at + 1]!); // device, uid, token
    at += 8; // client timestamp
    const clientKey = new TextDecoder().decode(
      connect.subarray(at + 2, at + 2 + ((connect[at]! << 8) | connect[at + 1]!)),
    );
    const shared = x25519.getSharedSecret(this.secret, base64Decode(clientKey));
    this.key = utf8.encode(bytesToHex(md5(utf8.encode(base64Encode(shared)))).slice(0, 16));
  }

  connack(): Uint8Array {
    return connackBytes({
      version: 4,
      serverKey: base64Encode(x25519.getPublicKey(this.secret)),
      salt: this.salt,
    });
  }

  encrypt(text: string): string {
    return base64Encode(cbc(this.key, utf8.encode(this.salt)).encrypt(utf8.encode(text)));
  }

  /** A version-4 RECV from u2 in the person channel u1, keyed for this session. */
  recv(f: { payload: string; headerFlags?: number }): Uint8Array {
    const encrypted = this.encrypt(f.payload);
    const msgKey = bytesToHex(
      md5(utf8.encode(this.encrypt('42' + '7' + 'no1' + '1700000000' + 'u2u11' + encrypted))),
    );
    const body = [
      0,
      ...str(msgKey),
      ...str('u2'),
      ...str('u1'),
      1,
      0,
      0,
      0,
      0,
      ...str('no1'),
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      42,
      0,
      0,
      0,
      7,
      ...wire('6553f100'),
      ...utf8.encode(encrypted),
    ];
    return frameOf(0x50 | (f.headerFlags ?? 0), body);
  }
}
