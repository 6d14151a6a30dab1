/**
 * Views of articles and of ranking entries, counted in memory and added to
 * the database together: a view costs no write of its own. Every process
 * adds what it counted (`view_num = view_num + n`), so several processes on
 * one database never overwrite each other. What is not yet written is added
 * to what this process shows, so a reader sees their own view at once.
 */
import { sql } from 'kysely';
import type { DB } from '../db/index.ts';

/** How often the counted views go to the database. */
export const VIEWS_FLUSH_MS = 1000;
/** Rows per statement: a busy second stays one statement, a huge one a few. */
const PER_STATEMENT = 500;

/** The tables whose rows count their views in `view_num`. */
export type Viewed = 'articles' | 'rank_entries';

class ViewCounter {
  /** counted, not yet sent */
  private pending = new Map<number, number>();
  /** sent, not yet committed */
  private sending = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly db: DB,
    private readonly table: Viewed,
  ) {}

  add(id: number) {
    this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setInterval(() => void this.flush().catch(() => {}), VIEWS_FLUSH_MS);
      // counting views must not keep a finished process alive
      this.timer.unref();
    }
  }

  /** Views of a row this process counted that the database does not hold yet. */
  unwritten(id: number) {
    return (this.pending.get(id) ?? 0) + (this.sending.get(id) ?? 0);
  }

  async flush(): Promise<void> {
    // one flush at a time; a call meanwhile waits for it and then sends what came since
    while (this.flushing) await this.flushing;
    if (!this.pending.size) return;
    this.sending = this.pending;
    this.pending = new Map();
    this.flushing = this.write(this.sending).finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async write(batch: Map<number, number>) {
    const entries = [...batch];
    let done = 0;
    try {
      for (; done < entries.length; done += PER_STATEMENT) {
        const part = entries.slice(done, done + PER_STATEMENT);
        const cases = sql.join(
          part.map(([id, n]) => sql`WHEN ${id} THEN ${n}`),
          sql` `,
        );
        await sql`UPDATE ${sql.table(this.table)} SET view_num = view_num + (CASE id ${cases} ELSE 0 END)
          WHERE id IN (${sql.join(part.map(([id]) => id))})`.execute(this.db);
      }
      this.sending = new Map();
    } catch (e) {
      // what was not written goes back to be sent next time: a view is never lost nor counted twice
      for (const [id, n] of entries.slice(done)) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
      this.sending = new Map();
      throw e;
    }
  }

  /** Writes what is left and stops counting in the background. */
  async close() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.flush();
  }
}

const counters = new WeakMap<DB, Map<Viewed, ViewCounter>>();

/** The view counter of a table (articles unless named) on a database. */
export function viewsOf(db: DB, table: Viewed = 'articles') {
  let of = counters.get(db);
  if (!of) counters.set(db, (of = new Map()));
  let c = of.get(table);
  if (!c) of.set(table, (c = new ViewCounter(db, table)));
  return c;
}

/** Writes what every counter of a database holds and stops them, as the server closes. */
export async function closeViews(db: DB) {
  await Promise.all([...(counters.get(db)?.values() ?? [])].map((c) => c.close()));
}
