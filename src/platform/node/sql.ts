import { statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqlPort } from '../types';
import { createSqlPortOver, type SqlBindValue, type SqlDriver, type SqlRow } from '../shared/sqlConnections';

export interface NodeSqlOptions {
  /**
   * Where the databases live: a directory (one file per name inside it) or a file (used for
   * whatever name is opened; the app has one database). In memory when absent.
   */
  path?: string;
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// better-sqlite3 takes Buffers, not plain Uint8Arrays.
function toNode(params: readonly SqlBindValue[]): unknown[] {
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

const STATEMENT_CACHE_SIZE = 128;

/**
 * The addon's error class belongs to the context that first loaded it (one per Jest test file
 * of a worker), so callers there could not recognise it as an Error: hand on a plain one.
 */
function rethrown<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const message =
      error !== null && typeof error === 'object' && 'message' in error ? String(error.message) : String(error);
    throw new Error(message, { cause: error });
  }
}

function openDriver(file: string): SqlDriver {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Preparing costs more than running a short statement. Batched statements vary in length,
  // so the cache is bounded; the oldest entry goes first.
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async run(sql, params) {
      return rethrown(() => ({ changes: prepared(sql).run(...toNode(params)).changes }));
    },
    async all(sql, params) {
      return rethrown(() => prepared(sql).all(...toNode(params)) as SqlRow[]);
    },
    async exec(sql) {
      rethrown(() => db.exec(sql));
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
}

/** SQL on better-sqlite3. */
export function createNodeSqlPort(options: NodeSqlOptions = {}): SqlPort {
  const { path } = options;
  const fileFor = (name: string) => {
    if (path === undefined) return ':memory:';
    return isDirectory(path) ? join(path, name) : path;
  };
  return createSqlPortOver(async (name) => openDriver(fileFor(name)), { keepOpen: path === undefined });
}
