import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlPort } from '../types';
import { createSqlPortOver, type SqlDriver, type SqlRow } from '../shared/sqlConnections';

export interface ExpoSqlSetup {
  /** Statements run once after opening, such as pragmas. */
  setup?: string;
}

/** A driver over expo-sqlite's asynchronous API; shared by the native and web adapters. */
export async function openExpoSqlDriver(name: string, options: ExpoSqlSetup = {}): Promise<SqlDriver> {
  const db: SQLiteDatabase = await openDatabaseAsync(name);
  if (options.setup) {
    try {
      await db.execAsync(options.setup);
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }
  return {
    async run(sql, params) {
      const result = await db.runAsync(sql, [...params]);
      return { changes: result.changes };
    },
    all(sql, params) {
      return db.getAllAsync<SqlRow>(sql, [...params]);
    },
    exec(sql) {
      return db.execAsync(sql);
    },
    close() {
      return db.closeAsync();
    },
  };
}

/**
 * SQL on expo-sqlite in the app's documents directory. The background message handler runs
 * in another context over the same file, so writers wait for each other's locks a while.
 */
export function createSqlPort(): SqlPort {
  return createSqlPortOver((name) =>
    openExpoSqlDriver(name, { setup: 'PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000;' }),
  );
}
