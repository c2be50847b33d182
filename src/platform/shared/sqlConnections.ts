import type { SqlDatabase, SqlExecutor, SqlPort, SqlValue } from '../types';
import { OrderedQueue } from './orderedQueue';

/** What a driver binds: bigints are already turned into decimal text. */
export type SqlBindValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

/** One connection of a concrete SQLite library, as the shared layer needs it. */
export interface SqlDriver {
  run(sql: string, params: readonly SqlBindValue[]): Promise<{ changes: number }>;
  all(sql: string, params: readonly SqlBindValue[]): Promise<SqlRow[]>;
  /** Runs parameterless statements such as BEGIN, COMMIT and ROLLBACK. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface SqlConnectionOptions {
  /**
   * Keep connections open when their last handle closes. An in-memory database needs it to
   * survive a close and reopen the way a file does.
   */
  keepOpen?: boolean;
}

// Bound as text on every adapter: expo-sqlite cannot bind a bigint, and the INTEGER columns'
// affinity turns the text back into the exact 64-bit value.
function bindable(params: readonly SqlValue[] | undefined): SqlBindValue[] {
  if (!params) return [];
  return params.map((value) => (typeof value === 'bigint' ? value.toString() : value));
}

class ClosedHandleError extends Error {
  constructor(what: string) {
    super(`SQL ${what} used after it was closed`);
    this.name = 'ClosedHandleError';
  }
}

interface Connection {
  driver: Promise<SqlDriver>;
  queue: OrderedQueue;
  handles: number;
}

/**
 * Builds a `SqlPort` over a driver: one connection per name, shared by every handle of that
 * name, with one queue that serialises statements and keeps transactions whole even though
 * the drivers' calls are asynchronous.
 */
export function createSqlPortOver(
  openDriver: (name: string) => Promise<SqlDriver>,
  options: SqlConnectionOptions = {},
): SqlPort {
  const connections = new Map<string, Connection>();
  // A name whose connection is closing opens again only once that close is over, so two
  // connections never overlap on a driver that shares native handles by path.
  const closing = new Map<string, Promise<void>>();

  function connect(name: string): Connection {
    let connection = connections.get(name);
    if (!connection) {
      const previous = closing.get(name) ?? Promise.resolve();
      const driver = previous.then(() => openDriver(name));
      connection = { driver, queue: new OrderedQueue(), handles: 0 };
      connections.set(name, connection);
      // A failed open leaves nothing behind, so a later open can try again.
      driver.catch(() => {
        if (connections.get(name) === connection) connections.delete(name);
      });
    }
    return connection;
  }

  function release(name: string, connection: Connection): Promise<void> {
    connection.handles -= 1;
    if (connection.handles > 0 || options.keepOpen) return Promise.resolve();
    connections.delete(name);
    const closed = connection.queue
      .run(async () => (await connection.driver).close())
      .finally(() => {
        if (closing.get(name) === closed) closing.delete(name);
      });
    closing.set(
      name,
      closed.catch(() => undefined),
    );
    return closed;
  }

  return {
    prepare(name) {
      // Any failure is left for the open that follows to report.
      connect(name).driver.catch(() => undefined);
    },
    async open(name) {
      const connection = connect(name);
      connection.handles += 1;
      let driver: SqlDriver;
      try {
        driver = await connection.driver;
      } catch (error) {
        connection.handles -= 1;
        throw error;
      }
      return new SqlHandle(driver, connection.queue, () => release(name, connection));
    },
  };
}

class SqlHandle implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly driver: SqlDriver,
    private readonly queue: OrderedQueue,
    private readonly onClose: () => Promise<void>,
  ) {}

  run(sql: string, params?: readonly SqlValue[]) {
    return this.queued(() => this.driver.run(sql, bindable(params)));
  }

  all<Row extends SqlRow>(sql: string, params?: readonly SqlValue[]) {
    return this.queued(async () => (await this.driver.all(sql, bindable(params))) as Row[]);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      const { driver } = this;
      let active = true;
      const guard = () => {
        if (!active) throw new ClosedHandleError('transaction');
      };
      const tx: SqlExecutor = {
        run: async (sql, params) => {
          guard();
          return driver.run(sql, bindable(params));
        },
        all: async <Row extends SqlRow>(sql: string, params?: readonly SqlValue[]) => {
          guard();
          return (await driver.all(sql, bindable(params))) as Row[];
        },
      };
      // IMMEDIATE takes the write lock at once, so another process cannot slip in between.
      await driver.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        active = false;
        await driver.exec('COMMIT');
        return result;
      } catch (error) {
        active = false;
        // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
        await driver.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.onClose();
  }

  private queued<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new ClosedHandleError('database'));
    return this.queue.run(task);
  }
}
