/*
 * Checks that SessionKeys, which keeps one cipher and one decipher running for a whole connection,
 * produces the bytes a fresh AES-128-CBC context per message would. goldenKeys fixes the salt and
 * the key pair so results repeat, and sealedAlone gets the expected text straight from
 * node:crypto. Each test keeps one instance throughout, because a wrong chaining block shows only
 * from the second message on.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GOLDEN_SESSION } from '../../src/tessalink/proto/packets.fixture.js';
import { SessionKeys } from './session-keys.js';

function goldenKeys(): SessionKeys {
  const keys = new SessionKeys(GOLDEN_SESSION.salt, GOLDEN_SESSION.serverPrivateKeyHex);
  keys.agree(GOLDEN_SESSION.clientPublicKey);
  return keys;
}

/** Each text sealed on its own by a fresh cipher: what every message must look like. */
function sealedAlone(text: string): string {
  const cipher = createCipheriv(
    'aes-128-cbc',
    Buffer.from(GOLDEN_SESSION.aesKey, 'latin1'),
    Buffer.from(GOLDEN_SESSION.salt, 'latin1'),
  );
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

// one block short, exact, one over; several blocks; multi-byte characters across block edges
const texts = [
  '',
  'a',
  'x'.repeat(15),
  'x'.repeat(16),
  'x'.repeat(17),
  '你好，世界'.repeat(7),
  'y'.repeat(5000),
];

describe('session payload AES over one long-lived context each way', () => {
  it('seals and opens every message of a sequence as if it were the only one', () => {
    const keys = goldenKeys();
    expect(keys.encrypt('')).toBe(GOLDEN_SESSION.emptyCiphertext);
    // The reversed pass gives texts new predecessors, and the 5000-character text follows itself:
    // equal plaintexts in a row must still seal equally.
    for (const text of [...texts, ...[...texts].reverse()]) {
      const sealed = keys.encrypt(text);
      expect(sealed).toBe(sealedAlone(text));
      expect(keys.decrypt(sealed)).toBe(text);
    }
  });

  it('refuses what is not a sealed text and opens the next message correctly', () => {
    const keys = goldenKeys();
    const good = sealedAlone('after the bad ones');
    const wrongPadding = sealedAlone('x'.repeat(16)).slice(0, 24); // the first block alone
    for (const bad of ['', 'AAAA', Buffer.alloc(17).toString('base64'), wrongPadding]) {
      expect(() => keys.decrypt(bad)).toThrow();
      expect(keys.decrypt(good)).toBe('after the bad ones');
    }
  });
});
