import type { SqlDatabase } from '../../../platform/sqlite';
import { Logs } from '../../common/logs';
import { MIGRATION_LIST, MIGRATION_SCRIPTS } from './migration-scripts';

/** Where the migration list and scripts come from: the bundled ones, or others in tests. */
export interface MigrationAssets {
  list: string;
  scripts: Readonly<Record<string, string>>;
}

export const BUNDLED_MIGRATIONS: MigrationAssets = { list: MIGRATION_LIST, scripts: MIGRATION_SCRIPTS };

/** A statement of a migration that has run before fails only in these ways. */
function isAlreadyApplied(error: unknown): boolean {
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  return text.includes('duplicate column') || text.includes('already exists');
}

/** The versions of the list in ascending order (a bad entry is an asset fault, thrown). */
export function listedVersions(list: string): number[] {
  const versions = list
    .split(';')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => {
      if (!/^\s*\d+\s*$/.test(entry)) throw new Error(`migration list entry is not a version: ${entry}`);
      return Number.parseInt(entry, 10);
    });
  return [...new Set(versions)].sort((a, b) => a - b);
}

/**
 * Applies the listed versions above the file's version `current`, in ascending order, each in
 * one transaction that also records it in the file (PRAGMA user_version). The first version that
 * fails is rolled back, logged and ends the run, so it is tried again at the next open and no
 * later version is applied over the gap. A failing version never stops the open: it costs its
 * own feature, not the user's stored messages. The allowed maximum is read only when a version
 * is pending. Answers how many versions were tried (0: the file is current).
 */
export async function applyMigrations(
  db: SqlDatabase,
  assets: MigrationAssets,
  allowMax: () => Promise<number>,
  current: number,
): Promise<number> {
  const pending = listedVersions(assets.list).filter((version) => version > current);
  if (pending.length === 0) return 0;
  const limit = await allowMax();
  let tried = 0;
  for (const version of pending) {
    if (limit >= 1 && version > limit) continue;
    const script = assets.scripts[String(version)];
    if (script == null) throw new Error(`missing migration script ${version}.sql`);
    tried++;
    let failure: unknown = null;
    const clean = await db
      .transaction(async (tx) => {
        for (const piece of script.split(';')) {
          const statement = piece.replace(/\n/g, '');
          if (statement.trim() === '') continue;
          try {
            await tx.exec(statement);
          } catch (error) {
            if (!isAlreadyApplied(error)) {
              Logs.error`Failed to execute SQL: ${statement}, Error: ${error}`;
              throw error;
            }
            Logs.info`SQL 已应用过,跳过(幂等): ${statement}`;
          }
        }
        await tx.exec(`PRAGMA user_version = ${version}`);
        return true;
      })
      .catch((error: unknown) => {
        failure = error;
        return false;
      });
    if (!clean) {
      Logs.error`SQL version ${version} applied with errors, not marking as completed. migration=${version}.sql error=${failure}`;
      return tried;
    }
  }
  return tried;
}
