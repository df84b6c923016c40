import { randomBytes } from 'node:crypto';
import { prepared, type ServerDb } from './db.js';

const known = new WeakMap<ServerDb, Map<string, Buffer>>();

/**
 * A key of this server by name: made at random the first time it is asked for and kept in the
 * database, so what it signs (the friend codes printed on a user's QR card) holds after a restart.
 */
export function serverSecret(db: ServerDb, name: string): Buffer {
  let ofDb = known.get(db);
  if (!ofDb) {
    db.exec('CREATE TABLE IF NOT EXISTS server_secrets (name TEXT PRIMARY KEY, secret BLOB NOT NULL)');
    known.set(db, (ofDb = new Map()));
  }
  let secret = ofDb.get(name);
  if (!secret) {
    prepared(db, 'INSERT OR IGNORE INTO server_secrets (name, secret) VALUES (?, ?)').run(
      name,
      randomBytes(32),
    );
    const row = prepared(db, 'SELECT secret FROM server_secrets WHERE name = ?').get(name) as {
      secret: Buffer;
    };
    ofDb.set(name, (secret = row.secret));
  }
  return secret;
}
