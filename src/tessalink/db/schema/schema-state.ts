import type { SqlExecutor } from '../../../platform/sqlite';

/** What an open decides from: whether the file has a schema, its version, what the repairs look for. */
export interface SchemaState {
  hasMessageTable: boolean;
  /** The last migration applied to the file (PRAGMA user_version). */
  version: number;
  memberColumns: ReadonlySet<string>;
  hasSequenceIndex: boolean;
}

/** Reads the state in one round trip: an open of a current file needs nothing else. */
export async function readSchemaState(db: SqlExecutor): Promise<SchemaState> {
  const [tables, version, members, indexes] = await db.batch([
    { sql: "SELECT count(*) AS n FROM sqlite_master WHERE type='table' AND name='message'" },
    { sql: 'PRAGMA user_version' },
    { sql: 'PRAGMA table_info(channel_members)' },
    { sql: "SELECT count(*) AS n FROM sqlite_master WHERE type='index' AND name='msg_channel_seq_index'" },
  ]);
  return {
    hasMessageTable: Number(tables!.rows[0]?.['n'] ?? 0) > 0,
    version: Number(version!.rows[0]?.['user_version'] ?? 0),
    memberColumns: new Set(members!.rows.map((row) => String(row['name'] ?? ''))),
    hasSequenceIndex: Number(indexes!.rows[0]?.['n'] ?? 0) > 0,
  };
}
