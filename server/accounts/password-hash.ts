import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/** scrypt cost: 2^14 rounds with 8-byte blocks, about 16 MiB and tens of milliseconds per check. */
const COST = { N: 16384, r: 8, p: 1 };

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** The salt and hash of a stored password, or null for a text of another form. */
function parse(stored: string): { salt: Buffer; hash: Buffer } | null {
  const [scheme, saltHex, hashHex] = stored.split('$');
  const hash = Buffer.from(hashHex ?? '', 'hex');
  if (scheme !== 'scrypt' || !saltHex || hash.length === 0) return null;
  return { salt: Buffer.from(saltHex, 'hex'), hash };
}

/** scrypt on the thread pool: the event loop goes on serving while a login's hash is made. */
const scryptOffLoop = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, COST, (error, key) => (error ? reject(error) : resolve(key))),
  );

/** A password kept as "scrypt$<salt hex>$<hash hex>", a fresh 16-byte salt each time. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptOffLoop(password, salt, KEY_LENGTH));
}

/** Whether `password` gives `stored`; compared in constant time. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = parse(stored);
  if (!parts) return false;
  return timingSafeEqual(await scryptOffLoop(password, parts.salt, parts.hash.length), parts.hash);
}
