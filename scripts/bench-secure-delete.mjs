// What overwriting deleted rows costs SQLite's writes: the same inserts, updates and deletes with secure_delete off and on.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Resolves the package as the server's own code would, so the script has to be started from the
 * repository root.
 */
const Sqlite = createRequire(join(process.cwd(), 'server', 'package.json'))('better-sqlite3');
const ROWS = 20000;
/**
 * 4 characters × 60 at 3 bytes each in UTF-8 make 720 bytes.
 */
const text = '消费维权'.repeat(60);

/**
 * Each call gets a fresh database, so ids run from 1 to ROWS. The properties of out are evaluated
 * in order: updates and deletes need the rows inserted before them.
 */
function run(secure) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sd-'));
  const db = new Sqlite(join(dir, 'b.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma(`secure_delete = ${secure ? 'ON' : 'OFF'}`);
  db.exec('create table t (id integer primary key, body text not null)');
  const ins = db.prepare('insert into t (body) values (?)');
  const upd = db.prepare('update t set body = ? where id = ?');
  const del = db.prepare('delete from t where id = ?');
  const time = (fn) => {
    const t0 = process.hrtime.bigint();
    fn();
    // Subtracts as bigint nanoseconds first, then converts the small difference to milliseconds.
    return Number(process.hrtime.bigint() - t0) / 1e6;
  };
  // one statement per transaction, as a request writes
  const out = {
    insert: time(() => {
      for (let i = 0; i < ROWS; i++) ins.run(text);
    }),
    update: time(() => {
      // Appending i makes each new body differ from the stored one.
      for (let i = 1; i <= ROWS; i++) upd.run(text + i, i);
    }),
    delete: time(() => {
      for (let i = 1; i <= ROWS; i++) del.run(i);
    }),
  };
  // Closed before the directory goes, so no open file is removed.
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return out;
}

run(false); // warm-up
const rows = [];
for (const secure of [false, true]) {
  const best = { insert: Infinity, update: Infinity, delete: Infinity };
  // Keeps the minimum per operation, so the three figures may come from different runs.
  for (let k = 0; k < 3; k++)
    for (const [op, ms] of Object.entries(run(secure))) best[op] = Math.min(best[op], ms);
  rows.push([secure ? 'on' : 'off', best]);
}
console.log(
  `secure_delete, ${ROWS} single-row writes of ${Buffer.byteLength(text)} bytes (best of 3, ms, rows/s)`,
);
for (const [mode, best] of rows)
  console.log(
    mode.padEnd(4),
    Object.entries(best)
      .map(([op, ms]) => `${op} ${ms.toFixed(0)} ms (${Math.round((ROWS / ms) * 1000)}/s)`)
      .join('  '),
  );
/**
 * Relies on the loop's order, off before on. From 200 ms to 250 ms prints 25.0 %.
 */
const [off, on] = rows.map((r) => r[1]);
console.log(
  'cost',
  Object.keys(off)
    .map((op) => `${op} ${(((on[op] - off[op]) / off[op]) * 100).toFixed(1)} %`)
    .join('  '),
);
