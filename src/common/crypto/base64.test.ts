/*
 * Compares the codec with Node's Buffer over random arrays of 0 to 300 bytes and lists texts the
 * decoder must refuse.
 */
import { expect, it } from 'vitest';
import fc from 'fast-check';
import { base64Decode, base64Encode } from './base64';

it('encodes as RFC 4648 and decodes both alphabets, padded or not', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
      const text = Buffer.from(bytes).toString('base64');
      expect(base64Encode(bytes)).toBe(text);
      for (const form of [text, text.replace(/=+$/, ''), Buffer.from(bytes).toString('base64url')]) {
        expect([...base64Decode(form)]).toEqual([...bytes]);
      }
    }),
  );
});

// One character left over, as in "abcde", carries 6 bits, too few for a byte.
it.each(['a', 'ab=c', 'abc===', 'ab*c', 'abcde', 'é'])('refuses %s', (text) => {
  expect(() => base64Decode(text)).toThrow(SyntaxError);
});
