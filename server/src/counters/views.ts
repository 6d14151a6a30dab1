/**
 * Article views, counted in memory and added to the database together: a
 * view costs no write of its own. Every process adds what it counted
 * (`view_num = view_num + n`), so several processes on one database never
 * overwrite each other. What is not yet written is added to what this
 * process shows, so a reader sees their own view at once.
 */
import { sql } from 'kysely';
import type { DB } from '../db/index.ts';

/** How often the counted views go to the database. */
export const VIEWS_FLUSH_MS = 1000;
/** Articles per statement: a busy second stays one statement, a huge one a few. */
const PER_STATEMENT = 500;

class ViewCounter {
  /** counted, not yet sent */
  private pending = new Map<number, number>();
  /** sent, not yet committed */
  private sending = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> | null = null;

  constructor(private readonly db: DB) {}

  add(id: number) {
    this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setInterval(() => void this.flush().catch(() => {}), VIEWS_FLUSH_MS);
      // counting views must not keep a finished process alive
      this.timer.unref();
    }
  }

  /** Views of an article this process counted that the database does not hold yet. */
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
        await sql`UPDATE articles SET view_num = view_num + (CASE id ${cases} ELSE 0 END)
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

const counters = new WeakMap<DB, ViewCounter>();

export function viewsOf(db: DB) {
  let c = counters.get(db);
  if (!c) counters.set(db, (c = new ViewCounter(db)));
  return c;
}
