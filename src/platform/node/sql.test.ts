/*
 * Exercises the SQL port over real better-sqlite3 databases, in memory and in temporary
 * directories, and lastly the shared connection layer over a driver that does nothing. The tests
 * open handles by name and then check which of them see the same rows, what a transaction hides
 * from other callers, and what is left after a close or a failed open. Each test builds its own
 * ports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSqlPortOver, type SqlDriver } from '../shared/sqlConnections';
import type { SqlDatabase } from '../types';
import { createNodeSqlPort } from './sql';

/**
 * `k` is the primary key, so inserting the same number twice fails instead of adding a row.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)';

async function values(db: SqlDatabase): Promise<string[]> {
  const rows = await db.all<{ v: string }>('SELECT v FROM t ORDER BY k');
  return rows.map((row) => row.v);
}

describe('node SQL port', () => {
  test('handles of one name share a database, which outlives a close in memory; other names are apart', async () => {
    const port = createNodeSqlPort();
    const a = await port.open('main.db');
    const b = await port.open('main.db');
    await a.run(TABLE);
    await a.run('INSERT INTO t (k, v) VALUES (?, ?)', [1, 'one']);
    expect(await values(b)).toEqual(['one']);

    // With both handles closed, only the port's `keepOpen` setting, on when no path is given,
    // preserves the rows: SQLite drops a `:memory:` database with its last connection.
    await a.close();
    await b.close();
    await expect(a.all('SELECT 1')).rejects.toThrow('closed');
    expect(await values(await port.open('main.db'))).toEqual(['one']);
    // The missing table, rather than an empty result, shows that this name got a database of its
    // own.
    await expect((await port.open('other.db')).all('SELECT v FROM t')).rejects.toThrow('no such table');
  });

  test('bigints are bound and read back exactly at both ends of the 64-bit range', async () => {
    const db = await createNodeSqlPort().open('x');
    await db.run('CREATE TABLE n (v INTEGER NOT NULL)');
    // The last value is 2^53 + 1, the first integer a double cannot hold: passed through a number
    // it would become 9007199254740992.
    await db.run('INSERT INTO n (v) VALUES (?), (?), (?)', [2n ** 63n - 1n, -(2n ** 63n), 9_007_199_254_740_993n]);
    // Read as text because better-sqlite3 returns integers as numbers by default, which would
    // round these.
    const rows = await db.all<{ v: string }>('SELECT CAST(v AS TEXT) AS v FROM n WHERE v = ? OR v < 0 ORDER BY v', [
      9_007_199_254_740_993n,
    ]);
    expect(rows.map((row) => BigInt(row.v))).toEqual([-(2n ** 63n), 9_007_199_254_740_993n]);
  });

  test('a transaction is whole: others wait for it, and a failure rolls all of it back', async () => {
    const db = await createNodeSqlPort().open('x');
    await db.run(TABLE);
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let seen: string[] | null = null;

    const committed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (k, v) VALUES (1, ?)', ['in']);
      await held;
      await tx.run('INSERT INTO t (k, v) VALUES (2, ?)', ['tx']);
    });
    // Started while the transaction is stuck on `held`, between its two inserts.
    const outside = values(db).then((list) => (seen = list));
    // Let the outside read run if it could; it must not see half the transaction.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toBeNull();
    release();
    await committed;
    expect(await outside).toEqual(['in', 'tx']);

    // Keeps the transaction's handle beyond its callback, to show that it stops working once the
    // transaction has ended.
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
    await expect(
      db.transaction(async (tx) => {
        leaked = tx;
        await tx.run('INSERT INTO t (k, v) VALUES (3, ?)', ['lost']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await values(db)).toEqual(['in', 'tx']);
    await expect(leaked!.run('INSERT INTO t (k, v) VALUES (4, ?)', ['late'])).rejects.toThrow('closed');
  });

  test.each([
    ['a directory, one file per name', (dir: string) => dir],
    ['a file', (dir: string) => join(dir, 'kivo.db')],
  ])('a path to %s keeps data across ports, in WAL mode', async (_kind, where) => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-sql-'));
    try {
      const first = await createNodeSqlPort({ path: where(dir) }).open('default.db');
      await first.run(TABLE);
      await first.run('INSERT INTO t (k, v) VALUES (1, ?)', ['kept']);
      // The driver sets WAL for files only; an in-memory database cannot use it.
      expect(await first.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      await first.close();

      // A new port has no connection in common with the first, so the row must come from disk.
      const second = await createNodeSqlPort({ path: where(dir) }).open('default.db');
      expect(await values(second)).toEqual(['kept']);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('prepare starts the open that the next open joins; a failed one is tried again by open', async () => {
    const opened: string[] = [];
    // Makes the first open of `flaky.db` fail and later ones succeed.
    let failNext = true;
    const driver = (): SqlDriver => ({
      run: async () => ({ changes: 0 }),
      all: async () => [],
      exec: async () => undefined,
      close: async () => undefined,
    });
    const port = createSqlPortOver(async (name) => {
      // Recorded before the throw, so failed attempts count too.
      opened.push(name);
      if (name === 'flaky.db' && failNext) {
        failNext = false;
        throw new Error('engine not ready');
      }
      return driver();
    });

    // Lets pending promise callbacks run, so that the open begun by `prepare` settles first.
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    port.prepare!('default.db');
    await tick();
    expect(opened).toEqual(['default.db']);
    await (await port.open('default.db')).close();
    expect(opened).toEqual(['default.db']);

    port.prepare!('flaky.db');
    await tick();
    await (await port.open('flaky.db')).close();
    // `flaky.db` appears twice: the failed attempt from `prepare`, then the one `open` makes
    // itself.
    expect(opened).toEqual(['default.db', 'flaky.db', 'flaky.db']);
  });
});
