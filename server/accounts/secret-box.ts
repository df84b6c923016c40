import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const PREFIX = 'sealed1:';

/**
 * Seals account secrets at rest (the authenticator keys) with AES-256-GCM, so a copy of the
 * database alone gives none of them away.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {}

  seal(text: string): string {
    if (!text) return '';
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
  }

  /** The text sealed; a value stored before sealing began is taken as it stands. */
  open(stored: string): string {
    if (!stored.startsWith(PREFIX)) return stored;
    const bytes = Buffer.from(stored.slice(PREFIX.length), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  }
}

/**
 * The sealing key: ACCOUNT_SECRET_KEY (64 hex digits) when set, else a key file beside a database
 * file (made on first use, readable by its owner only), else a key for this process alone (an
 * in-memory database dies with it).
 */
export function secretBoxKey(dbPath: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const configured = env['ACCOUNT_SECRET_KEY'];
  if (configured && /^[0-9a-f]{64}$/i.test(configured)) return Buffer.from(configured, 'hex');
  if (dbPath === ':memory:' || dbPath === '') return randomBytes(32);
  const file = `${dbPath}.secret-key`;
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}
