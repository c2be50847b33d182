/*
 * Keeps notifications in one SQL table behind the `NotificationRecords` interface. Opening runs
 * the schema statements before the record object exists, so its methods can count on the table and
 * index being there. Reads go out through one shared column list and come back through one row
 * converter, while larger id lookups and inserts are split into batches. Methods that write do so
 * inside a transaction, and the two that also read use the transaction's own executor for it.
 */
import type { SqlDatabase, SqlExecutor, SqlPort, SqlValue } from '../../platform/types';
import { DateTimeMicros } from './dateTimeMicros';
import { KivoNotification } from './kivoNotification';
import { firstNew, type NotificationOrder, type NotificationRecords } from './notificationRecords';

/**
 * Run on every open, so each statement must tolerate a table or index that already exists. For the
 * same reason, editing a column here does not alter a table created earlier.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS KivoNotification (
    id INTEGER PRIMARY KEY NOT NULL,
    nid INTEGER NOT NULL,
    partnerid INTEGER NOT NULL,
    title TEXT,
    body TEXT,
    "date" INTEGER NOT NULL,
    "read" INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS KivoNotification_partnerid ON KivoNotification (partnerid)',
];

// 64-bit values leave the database as text so that no lossy number ever holds them.
const SELECT = `SELECT CAST(nid AS TEXT) AS nid, CAST(partnerid AS TEXT) AS partnerid, title, body,
  CAST("date" AS TEXT) AS "date", "read" FROM KivoNotification`;
/**
 * The primary key breaks ties between equal dates, so rows with the same date still come back in a
 * fixed order.
 */
const ORDER: Record<NotificationOrder, string> = {
  key: 'ORDER BY id ASC',
  newest: 'ORDER BY "date" DESC, id DESC',
  oldest: 'ORDER BY "date" ASC, id ASC',
};

// Well below SQLite's smallest limit on bound parameters (999).
const IDS_PER_QUERY = 500;
/**
 * Each row binds 7 values, so a full batch binds 700, under the limit of 999. Adding a column
 * raises that product.
 */
const ROWS_PER_INSERT = 100;
const INSERT_ROW = '(?, ?, ?, ?, ?, ?, ?)';

interface NotificationRow extends Record<string, SqlValue> {
  nid: string;
  partnerid: string;
  title: string | null;
  body: string | null;
  date: string;
  // Some drivers hand out integers as bigint.
  read: number | bigint;
}

/**
 * The id column is not selected, so the record is built without it. A NULL title or body becomes
 * an empty string.
 */
function fromRow(row: NotificationRow): KivoNotification {
  return new KivoNotification({
    nid: BigInt(row.nid),
    partnerid: BigInt(row.partnerid),
    title: typeof row.title === 'string' ? row.title : '',
    body: typeof row.body === 'string' ? row.body : '',
    date: DateTimeMicros.fromMicros(BigInt(row.date)),
    read: Number(row.read) !== 0,
  });
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

/**
 * Gives the subset of `ids` already in the table. Duplicates are dropped before batching: 1,200
 * distinct ids make queries of 500, 500 and 200. An empty list runs no query at all.
 */
async function storedIds(db: SqlExecutor, ids: readonly bigint[]): Promise<Set<bigint>> {
  const stored = new Set<bigint>();
  for (const part of chunks([...new Set(ids)], IDS_PER_QUERY)) {
    const rows = await db.all<{ id: string }>(
      `SELECT CAST(id AS TEXT) AS id FROM KivoNotification WHERE id IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const row of rows) stored.add(BigInt(row.id));
  }
  return stored;
}

/** The notification table in an SQL database (Android, Node), with an index on the partner. */
export async function openSqlNotificationRecords(sql: SqlPort, name: string): Promise<NotificationRecords> {
  const db = await sql.open(name);
  try {
    for (const statement of SCHEMA) await db.run(statement);
  } catch (error) {
    // A failure to close is swallowed so that the caller gets the schema error, not the later one.
    await db.close().catch(() => undefined);
    throw error;
  }
  return new SqlNotificationRecords(db);
}

class SqlNotificationRecords implements NotificationRecords {
  constructor(private readonly db: SqlDatabase) {}

  storedIds(ids: readonly bigint[]): Promise<Set<bigint>> {
    return storedIds(this.db, ids);
  }

  insertNew(list: readonly KivoNotification[]): Promise<KivoNotification[]> {
    // The lookup and the inserts share one transaction, so a failure in a later batch also undoes
    // the earlier ones.
    return this.db.transaction(async (tx) => {
      const fresh = firstNew(
        list,
        await storedIds(
          tx,
          list.map((notification) => notification.id),
        ),
      );
      for (const part of chunks(fresh, ROWS_PER_INSERT)) {
        const params: SqlValue[] = [];
        for (const n of part) {
          // The order must match the column list of the INSERT below, with one value for each
          // placeholder in `INSERT_ROW`.
          params.push(n.id, n.nid, n.partnerid, n.title, n.body, n.date.micros, n.read ? 1 : 0);
        }
        await tx.run(
          `INSERT INTO KivoNotification (id, nid, partnerid, title, body, "date", "read")
           VALUES ${part.map(() => INSERT_ROW).join(', ')} ON CONFLICT(id) DO NOTHING`,
          params,
        );
      }
      return fresh;
    });
  }

  async lastDate(): Promise<DateTimeMicros | null> {
    const rows = await this.db.all<{ last: string | null }>(
      'SELECT CAST(MAX("date") AS TEXT) AS last FROM KivoNotification',
    );
    const last = rows[0]?.last;
    // MAX over an empty table still yields one row, holding NULL, which becomes null here.
    return typeof last === 'string' ? DateTimeMicros.fromMicros(BigInt(last)) : null;
  }

  /**
   * Null means every partner. `ALL_PARTNERS` is not translated here: -2 would be matched as an
   * ordinary partner id.
   */
  async list(partner: bigint | null, order: NotificationOrder): Promise<KivoNotification[]> {
    const rows =
      partner === null
        ? await this.db.all<NotificationRow>(`${SELECT} ${ORDER[order]}`)
        : await this.db.all<NotificationRow>(`${SELECT} WHERE partnerid = ? ${ORDER[order]}`, [partner]);
    return rows.map(fromRow);
  }

  async countUnread(partner: bigint | null): Promise<number> {
    const rows =
      partner === null
        ? await this.db.all<{ n: number | bigint }>('SELECT COUNT(*) AS n FROM KivoNotification WHERE "read" = 0')
        : await this.db.all<{ n: number | bigint }>(
            'SELECT COUNT(*) AS n FROM KivoNotification WHERE partnerid = ? AND "read" = 0',
            [partner],
          );
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * Partners with nothing unread have no entry, rather than a zero.
   */
  async unreadByPartner(): Promise<Map<bigint, number>> {
    const rows = await this.db.all<{ partnerid: string; n: number | bigint }>(
      'SELECT CAST(partnerid AS TEXT) AS partnerid, COUNT(*) AS n FROM KivoNotification WHERE "read" = 0 GROUP BY partnerid',
    );
    return new Map(rows.map((row) => [BigInt(row.partnerid), Number(row.n)]));
  }

  /**
   * `nids` covers all the partner's rows, read or not, while the update touches only unread ones.
   * With rows of nid 4, 4 and 7 and one of them unread, `nids` holds 4 and 7 and one row is
   * updated.
   */
  markRead(partner: bigint): Promise<{ changes: number; nids: bigint[] }> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.all<{ nid: string }>(
        'SELECT DISTINCT CAST(nid AS TEXT) AS nid FROM KivoNotification WHERE partnerid = ?',
        [partner],
      );
      const update = await tx.run('UPDATE KivoNotification SET "read" = 1 WHERE partnerid = ? AND "read" = 0', [
        partner,
      ]);
      return { nids: rows.map((row) => BigInt(row.nid)), changes: update.changes };
    });
  }

  async clear(): Promise<void> {
    await this.db.transaction((tx) => tx.run('DELETE FROM KivoNotification'));
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
