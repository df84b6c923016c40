import { randomInt } from 'node:crypto';
import { prepared, type ServerDb } from '../db.js';
import type { WalletStore } from './wallet-store.js';

/** The networks each coin takes deposits on (the coins that can be recharged); each user has an address on each. */
const DEPOSIT_NETWORKS: ReadonlyMap<number, readonly string[]> = new Map([
  [1, ['TRC20']],
  [2, ['TRON']],
]);
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/**
 * An address in the shape of the network's ("T" and 33 base58 signs). It is drawn at random, so
 * it carries no valid checksum: a real wallet refuses to pay into it, and only the operator's
 * deposit command credits it.
 */
function newDepositAddress(): string {
  let address = 'T';
  for (let i = 0; i < 33; i++) address += BASE58[randomInt(BASE58.length)];
  return address;
}

/**
 * Every user's deposit addresses, kept as the networks of the user's coins. The reference server
 * watches no chain: what arrives at an address is what the operator credits to it.
 */
export class DepositAddresses {
  constructor(
    private readonly db: ServerDb,
    private readonly wallet: WalletStore,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS wallet_deposit_users (uid TEXT PRIMARY KEY);
      CREATE INDEX IF NOT EXISTS wallet_networks_address ON wallet_networks (address);
    `);
  }

  /** Gives the user an address of its own on each deposit network, once; later changes stay. */
  ensure(uid: string): void {
    this.db.transaction(() => {
      if (
        prepared(this.db, 'INSERT OR IGNORE INTO wallet_deposit_users (uid) VALUES (?)').run(uid).changes ===
        0
      )
        return;
      for (const [coinType, names] of DEPOSIT_NETWORKS)
        this.wallet.setNetworks(
          uid,
          coinType,
          names.map((name) => ({ name, icon: '', address: this.unusedAddress() })),
        );
    })();
  }

  /** The user whose address of that coin it is; none when it is nobody's, or not one user's alone. */
  owner(address: string, coinType: number): string | null {
    const rows = prepared(
      this.db,
      'SELECT DISTINCT uid FROM wallet_networks WHERE address = ? AND coin_type = ? LIMIT 2',
    ).all(address, coinType) as { uid: string }[];
    return rows.length === 1 ? rows[0]!.uid : null;
  }

  private unusedAddress(): string {
    let address: string;
    do address = newDepositAddress();
    while (prepared(this.db, 'SELECT 1 FROM wallet_networks WHERE address = ?').get(address));
    return address;
  }
}
