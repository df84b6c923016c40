import { installClock, hostClock } from '../../platform/clock';
import { installSqliteDriver, type SqlDatabase, type SqliteDriver } from '../../platform/sqlite';
import { Options } from '../common/options';
import { LKIM } from '../lkim';
import { LKDBHelper } from './lk-db-helper';
import { BUNDLED_MIGRATIONS } from './schema/migration-runner';

/** What a store test holds: the open database and every library log line. */
export interface OpenStore {
  db: SqlDatabase;
  logs: string[];
  error: string | null;
}

/** Sets the library up for `uid` on `driver` (closing any earlier database) and answers the store. */
export async function setupStore(driver: SqliteDriver, uid = 'u1'): Promise<OpenStore> {
  installClock(hostClock);
  await LKDBHelper.shared.close();
  LKDBHelper.shared.migrationAssets = BUNDLED_MIGRATIONS;
  LKDBHelper.shared.allowMaxSqlVersion = async () => 0;
  installSqliteDriver(driver);
  const logs: string[] = [];
  const error = await LKIM.shared.setup(Options.newDefault(uid, 'token', (line) => logs.push(line)));
  return { db: LKDBHelper.shared._database!, logs, error };
}
