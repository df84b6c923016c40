/*
 * Checks the byte-to-character mapping both ways; C3 A9 decodes as one UTF-8 character, so the
 * length mismatch must lead to the per-byte fallback.
 */
import { expect, it } from 'vitest';
import { bytesToLatin1, latin1ToBytes } from './latin1';

it.each([
  ['ASCII', [0x41, 0x2b, 0x3d]],
  ['bytes 0x80–0x9f', [0x41, 0x80, 0x9f]],
  ['valid UTF-8', [0xc3, 0xa9]],
  ['every byte value', Array.from({ length: 256 }, (_, i) => i)],
])('maps %s to one character per byte and back', (_name, values) => {
  const text = bytesToLatin1(Uint8Array.from(values));
  expect([...text].map((c) => c.charCodeAt(0))).toEqual(values);
  expect([...latin1ToBytes(text)]).toEqual(values);
});
