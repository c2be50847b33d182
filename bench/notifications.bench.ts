// The notification sync: notSavedNotifications + addNotifications over 2,000 notifications of
// 20 partners, into an empty store and into one that already holds them, against a baseline
// of the same inserts one transaction per row. Run: npx tsx bench/notifications.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DateTimeMicros } from '../src/managers/notifications/dateTimeMicros';
import { fastHash } from '../src/managers/notifications/fastHash';
import { KivoNotification } from '../src/managers/notifications/kivoNotification';
import { NotificationStore } from '../src/managers/notifications/notificationStore';
import { createNodeSqlPort } from '../src/platform/node/sql';
import type { SqlPort } from '../src/platform/types';

const PARTNERS = 20;
const PER_PARTNER = 100;
const RUNS = 15;
/**
 * These first runs are made in full but not recorded, so `measure` calls its function 18 times and
 * keeps 15 figures.
 */
const WARM_UP = 3;
const EMPTY_TARGET_MS = 50;
const REPEAT_TARGET_MS = 20;

// Fresh objects each time, so that every run pays for deriving the ids.
function syncList(): KivoNotification[] {
  const list: KivoNotification[] = [];
  const start = 1_700_000_000_000_000n;
  for (let p = 0; p < PARTNERS; p += 1) {
    for (let i = 0; i < PER_PARTNER; i += 1) {
      // The nid takes just 28 values, so one partner's notifications 0 and 28 share it and differ
      // in body and date. Dates advance by one hour per `i`, plus about a second per partner. The
      // offset is computed as a plain number before BigInt takes it: at most about 3.6e11, far
      // below the limit of exact integers.
      list.push(
        new KivoNotification({
          nid: BigInt((p * 7 + i) % 28),
          partnerid: BigInt(1000 + p),
          title: `Partner ${p}`,
          body: `Offerta numero ${i} per i clienti del partner ${p}: sconto del ${i % 50}% fino a domenica.`,
          date: DateTimeMicros.fromMicros(start + BigInt(i * 3_600_000_000 + p * 1_000_123)),
          read: false,
        }),
      );
    }
  }
  return list;
}

/**
 * The question must come before the insert: asked afterwards, it would find the whole list stored.
 * Both calls get the full list, and the count returned lets the caller check that the run did the
 * work it was meant to do.
 */
async function sync(store: NotificationStore, list: KivoNotification[]): Promise<number> {
  const fresh = await store.notSavedNotifications(list);
  await store.addNotifications(list);
  return fresh.length;
}

interface Figures {
  median: number;
  min: number;
}

/**
 * `run` returns its own time in ms, so it can prepare stores and lists without that being counted.
 * Runs follow one another and never overlap.
 */
async function measure(run: () => Promise<number>): Promise<Figures> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const ms = await run();
    if (i >= WARM_UP) times.push(ms);
  }
  // Sorted once for both figures: with 15 times the median is index 7 and the minimum index 0.
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, min: times[0]! };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function benchOn(label: string, makePort: () => SqlPort): Promise<{ empty: Figures; repeat: Figures }> {
  // Shared by the stores and the baseline, so no two databases opened in this call have the same
  // name. With files on disk, a repeated name would bring back the rows of an earlier run.
  let counter = 0;
  const freshStore = async () => {
    const store = new NotificationStore({ kind: 'sql', sql: makePort() }, `bench-${counter++}.db`);
    await store.open();
    return store;
  };

  const empty = await measure(async () => {
    const store = await freshStore();
    const list = syncList();
    let newOnes = 0;
    const ms = await timed(async () => (newOnes = await sync(store, list)));
    // Checked after the clock has stopped. Fewer than 2,000 would mean that the store was not
    // empty or that some notifications were taken for the same one, and the time would then
    // describe a smaller job.
    if (newOnes !== PARTNERS * PER_PARTNER) throw new Error(`expected every notification new, got ${newOnes}`);
    return ms;
  });

  // Filled once, untimed, and then used by every repeat run. Each run passes new objects with the
  // same values, so they have to be recognised by content and not by identity.
  const full = await freshStore();
  await sync(full, syncList());
  const repeat = await measure(async () => {
    const list = syncList();
    // Starts at -1 so that the 0 expected below can only come from `sync`.
    let newOnes = -1;
    const ms = await timed(async () => (newOnes = await sync(full, list)));
    if (newOnes !== 0) throw new Error(`expected nothing new, got ${newOnes}`);
    return ms;
  });

  // The same rows, one write transaction each, through the same port.
  const perRow = await measure(async () => {
    const db = await makePort().open(`baseline-${counter++}.db`);
    // Creating the table and its index is left out of the time; keeping the index up to date
    // during the inserts is part of it.
    await db.run(
      'CREATE TABLE KivoNotification (id INTEGER PRIMARY KEY NOT NULL, nid INTEGER NOT NULL, partnerid INTEGER NOT NULL, title TEXT, body TEXT, "date" INTEGER NOT NULL, "read" INTEGER NOT NULL)',
    );
    await db.run('CREATE INDEX KivoNotification_partnerid ON KivoNotification (partnerid)');
    const list = syncList();
    return timed(async () => {
      for (const n of list) {
        // Each row waits for its own commit, so a run makes 2,000 transactions.
        await db.transaction((tx) =>
          tx.run(
            'INSERT INTO KivoNotification (id, nid, partnerid, title, body, "date", "read") VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING',
            [n.id, n.nid, n.partnerid, n.title, n.body, n.date.micros, n.read ? 1 : 0],
          ),
        );
      }
    });
  });

  const f = (x: Figures) => `median ${x.median.toFixed(2)} ms (min ${x.min.toFixed(2)})`;
  console.log(`\n${label}`);
  console.log(`  sync into empty store   ${f(empty)}  target < ${EMPTY_TARGET_MS} ms`);
  console.log(`  repeat sync, none new   ${f(repeat)}  target < ${REPEAT_TARGET_MS} ms`);
  console.log(`  baseline, row per txn   ${f(perRow)}`);
  console.log(
    `  baseline / sync: ${(perRow.median / empty.median).toFixed(1)}x;  baseline / repeat: ${(perRow.median / repeat.median).toFixed(1)}x`,
  );
  return { empty, repeat };
}

function benchHash(): void {
  const MASK = (1n << 64n) - 1n;
  const PRIME = 0x100000001b3n;
  const bigintHash = (text: string) => {
    let hash = 0xcbf29ce484222325n;
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      // Each UTF-16 unit goes in as two bytes, high one first: "A" (0x0041) feeds 0x00 and then
      // 0x41. The mask cuts the product back to 64 bits, since a BigInt would otherwise keep
      // growing.
      hash = ((hash ^ BigInt(unit >> 8)) * PRIME) & MASK;
      hash = ((hash ^ BigInt(unit & 0xff)) * PRIME) & MASK;
    }
    // Read as a signed 64-bit value: anything from 2^63 up turns negative, and 2^64 - 1 becomes
    // -1.
    return BigInt.asIntN(64, hash);
  };
  const texts = syncList().map((n) => n.body);
  const time = (hash: (text: string) => bigint) => {
    // The best of seven rounds is kept, which leaves out rounds slowed by compilation or by other
    // work on the machine.
    let best = Infinity;
    for (let round = 0; round < 7; round += 1) {
      const started = performance.now();
      for (const text of texts) hash(text);
      best = Math.min(best, performance.now() - started);
    }
    return best;
  };
  const limbs = time(fastHash);
  const big = time(bigintHash);
  console.log(
    `\nfastHash over ${texts.length} bodies: ${limbs.toFixed(2)} ms; BigInt version ${big.toFixed(2)} ms (${(big / limbs).toFixed(1)}x)`,
  );
}

async function main(): Promise<void> {
  console.log(
    `Notification sync of ${PARTNERS * PER_PARTNER} notifications for ${PARTNERS} partners, ${RUNS} runs after ${WARM_UP} warm-up`,
  );
  const memory = await benchOn('better-sqlite3, in memory', () => createNodeSqlPort());
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  // Declared outside the `try` because the verdict below needs it. If the benchmark throws, the
  // folder is still removed and the error leaves `main` before this is read.
  let file: Awaited<ReturnType<typeof benchOn>>;
  try {
    file = await benchOn('better-sqlite3, file in WAL mode', () => createNodeSqlPort({ path: dir }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  benchHash();
  // Both storages must meet both targets, by median and strictly below the limit. The baseline is
  // printed but takes no part in the verdict.
  const met = [memory, file].every((r) => r.empty.median < EMPTY_TARGET_MS && r.repeat.median < REPEAT_TARGET_MS);
  console.log(`\nTargets ${met ? 'met' : 'MISSED'}.`);
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
