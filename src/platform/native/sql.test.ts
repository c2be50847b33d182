/*
 * Exercises the SQL port over a fake expo-sqlite backed by real in-memory SQLite, so statements,
 * constraints and rollbacks truly run. Each opened database leaves a record of its name, its
 * statements and whether it was closed, and the assertions read that record.
 */
import { createSqlPort } from './sql';

// expo-sqlite's documented async API, over better-sqlite3 in memory.
const mockOpened: { name: string; statements: string[]; closed: boolean }[] = [];
jest.mock('expo-sqlite', () => {
  const Sqlite = jest.requireActual('better-sqlite3');
  return {
    openDatabaseAsync: async (name: string) => {
      const db = new Sqlite(':memory:');
      const record = { name, statements: [] as string[], closed: false };
      mockOpened.push(record);
      return {
        execAsync: async (sql: string) => {
          record.statements.push(sql);
          db.exec(sql);
        },
        runAsync: async (sql: string, params: unknown[]) => {
          record.statements.push(sql);
          return { changes: db.prepare(sql).run(...params).changes, lastInsertRowId: 0 };
        },
        getAllAsync: async (sql: string, params: unknown[]) => {
          record.statements.push(sql);
          return db.prepare(sql).all(...params);
        },
        closeAsync: async () => {
          record.closed = true;
          db.close();
        },
      };
    },
  };
});

describe('native SQL port', () => {
  it('opens once per name in WAL mode, binds 64-bit values exactly, and commits or rolls back whole', async () => {
    const sql = createSqlPort();
    // Two overlapping opens of one name must share a single database, hence one record for two
    // handles.
    const [a, b] = await Promise.all([sql.open('kivo.db'), sql.open('kivo.db')]);
    expect(mockOpened).toHaveLength(1);
    expect(mockOpened[0]!.statements[0]).toBe('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000;');
    await a.run('CREATE TABLE n (id INTEGER PRIMARY KEY, nid INTEGER NOT NULL)');
    // This is 2^63 - 1, the largest 64-bit integer. A JavaScript number is exact only up to 2^53 -
    // 1, so it is bound as a bigint and read back as text.
    await a.run('INSERT INTO n (id, nid) VALUES (?, ?)', [1, 9_223_372_036_854_775_807n]);
    // Row 2 is inserted before the throw and must vanish with the rollback, leaving rows 1 and 3.
    await expect(
      b.transaction(async (tx) => {
        await tx.run('INSERT INTO n (id, nid) VALUES (?, ?)', [2, 1]);
        throw new Error('cut');
      }),
    ).rejects.toThrow('cut');
    await b.transaction((tx) => tx.run('INSERT INTO n (id, nid) VALUES (?, ?)', [3, 3]));
    expect(await a.all('SELECT id, CAST(nid AS TEXT) AS nid FROM n ORDER BY id')).toEqual([
      { id: 1, nid: '9223372036854775807' },
      { id: 3, nid: '3' },
    ]);
    expect(mockOpened[0]!.statements).toEqual(expect.arrayContaining(['BEGIN IMMEDIATE', 'ROLLBACK', 'COMMIT']));
    // The database stays open while the second handle holds it; only the last close reaches the
    // platform.
    await a.close();
    expect(mockOpened[0]!.closed).toBe(false);
    await b.close();
    expect(mockOpened[0]!.closed).toBe(true);
  });
});
