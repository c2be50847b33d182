import type { SqlPort } from '../types';
import { openExpoSqlDriver } from '../native/sql';
import { createSqlPortOver } from '../shared/sqlConnections';

/**
 * SQL on expo-sqlite's web build (SQLite in WebAssembly over the origin-private file system).
 * Its file system has no shared memory, so the database keeps SQLite's default journal.
 */
export function createSqlPort(): SqlPort {
  return createSqlPortOver((name) => openExpoSqlDriver(name, { setup: 'PRAGMA busy_timeout = 5000;' }));
}
