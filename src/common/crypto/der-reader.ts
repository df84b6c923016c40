/** The few DER forms an RSA key text holds: SEQUENCE, INTEGER, BIT STRING, OBJECT IDENTIFIER, NULL. */

export const DER_INTEGER = 0x02;
export const DER_BIT_STRING = 0x03;
export const DER_OCTET_STRING = 0x04;
export const DER_NULL = 0x05;
export const DER_OID = 0x06;
export const DER_SEQUENCE = 0x30;

export interface DerNode {
  tag: number;
  /** The content bytes (a view into the input). */
  content: Uint8Array;
}

export class DerFormatError extends Error {
  override name = 'DerFormatError';
}

/** Reads one TLV at `offset`; answers it and the offset just behind it. */
export function readDer(bytes: Uint8Array, offset = 0): { node: DerNode; next: number } {
  if (offset + 2 > bytes.length) throw new DerFormatError('Truncated DER value');
  const tag = bytes[offset]!;
  let length = bytes[offset + 1]!;
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > bytes.length) throw new DerFormatError('Bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i]!;
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new DerFormatError('Truncated DER value');
  return { node: { tag, content: bytes.subarray(start, end) }, next: end };
}

/** The elements of a SEQUENCE. */
export function derSequence(node: DerNode): DerNode[] {
  expectTag(node, DER_SEQUENCE, 'SEQUENCE');
  const items: DerNode[] = [];
  for (let offset = 0; offset < node.content.length;) {
    const { node: item, next } = readDer(node.content, offset);
    items.push(item);
    offset = next;
  }
  return items;
}

/** An INTEGER's magnitude as big-endian bytes without leading zero bytes. */
export function derUnsigned(node: DerNode | undefined): Uint8Array {
  if (!node) throw new DerFormatError('Missing INTEGER');
  expectTag(node, DER_INTEGER, 'INTEGER');
  let start = 0;
  while (start < node.content.length - 1 && node.content[start] === 0) start++;
  return node.content.subarray(start);
}

export function derOidText(node: DerNode | undefined): string {
  if (!node) throw new DerFormatError('Missing OBJECT IDENTIFIER');
  expectTag(node, DER_OID, 'OBJECT IDENTIFIER');
  const parts: number[] = [];
  let value = 0;
  for (const byte of node.content) {
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) {
      if (parts.length === 0)
        parts.push(value < 80 ? Math.floor(value / 40) : 2, value < 80 ? value % 40 : value - 80);
      else parts.push(value);
      value = 0;
    }
  }
  return parts.join('.');
}

export function expectTag(node: DerNode, tag: number, name: string): void {
  if (node.tag !== tag) throw new DerFormatError(`Expected DER ${name}`);
}
