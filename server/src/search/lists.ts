/**
 * What each search finds among the published notes, kept once for everyone.
 *
 * Per set of words, the notes holding them all, as one bit per note id,
 * taken from the full-text indexes (one read of ids per index, no join, no
 * sort). Less the notes nobody may see, that is what it finds, so its count
 * is a popcount. Its pages come in the feed's order: few matches are put in
 * order once; many are found by walking the feed's own index from the newest
 * note, a bounded step at a time, keeping what was walked so the next page
 * goes on from there. Nothing builds the ordered list of every match.
 *
 * A note change touches only what it changes: when the notes' stamp has
 * moved, the changed notes (articles_changes) are read once and each kept set
 * and page list takes them in. One computation per missing key, however many
 * requests wait for it; everything that changes what is kept runs one at a
 * time per database, so a change and a computation never cross.
 */
import { sql } from 'kysely';
import { isPostgres, type DB } from '../db/index.ts';
import { notesStamp } from '../db/kept.ts';
import { anyColumn, containing, searchIndexQueries } from './index.ts';

/** more changes than this since the kept sets were made: they are made again */
const MAX_CHANGES = 2000;
/** changes older than this many stamps are no use to anyone and are dropped */
const KEEP_CHANGES = 100_000;
export const searchSteps = {
  /** a set of words matching at most this many notes is put in order whole */
  few: 5000,
  /** notes of the feed's index looked at per statement, so one search never holds SQLite for long */
  walk: 4096,
  /** the first step of a walk: a common word fills its first pages from a few hundred notes */
  first: 256,
  /**
   * PostgreSQL: words expected in more than this share of the notes are read by a test of every
   * text, shared among workers; below it, by their indexes. At a million notes two words in 2.5 %
   * of them cost their bitmap as much as the test of every text: the bitmap visits most pages of
   * the table one after another.
   */
  scan: 0.02,
  /** PostgreSQL: words expected in at most this share of the notes are read without workers */
  alone: 0.001,
};
/** sets made at once: the others wait, so a burst of new words leaves connections for the rest */
const COLD_AT_ONCE = 3;
/** ids read per statement from the queue of the character index */
const STEP = 4096;
/** sets of words kept: a bit per note each, 125 kB at a million notes */
const WORDS_KEPT = 100;
/** page lists kept, and the ids kept over all of them */
const LISTS_KEPT = 300;
const IDS_KEPT = 2_000_000;

/** One bit per note id. */
export class Bits {
  words = new Uint32Array(0);

  /** The set of `ids`, sized once for the highest. */
  static of(ids: number[]) {
    let max = 0;
    for (const id of ids) if (id > max) max = id;
    const bits = Bits.sized(max);
    for (const id of ids) bits.words[id >>> 5] |= 1 << (id & 31);
    return bits;
  }

  /**
   * The set of the ids in `bytes`, four bytes each, high byte first: a common word's hundred
   * thousand ids make no string or number each on the way.
   */
  static ofInt32s(bytes: Uint8Array) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const n = bytes.byteLength >>> 2;
    let max = 0;
    for (let i = 0; i < n; i++) max = Math.max(max, view.getUint32(i * 4));
    const bits = Bits.sized(max);
    for (let i = 0; i < n; i++) {
      const id = view.getUint32(i * 4);
      bits.words[id >>> 5] |= 1 << (id & 31);
    }
    return bits;
  }

  private static sized(max: number) {
    const bits = new Bits();
    bits.words = new Uint32Array((max >>> 5) + 1);
    return bits;
  }

  has(id: number) {
    const i = id >>> 5;
    return i < this.words.length && (this.words[i] & (1 << (id & 31))) !== 0;
  }

  set(id: number, on: boolean) {
    const i = id >>> 5;
    if (i >= this.words.length) {
      if (!on) return;
      const grown = new Uint32Array(Math.max(i + 1, this.words.length * 1.25) | 0);
      grown.set(this.words);
      this.words = grown;
    }
    if (on) this.words[i] |= 1 << (id & 31);
    else this.words[i] &= ~(1 << (id & 31));
  }
}

const ones = (v: number) => {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
};

/** Each 32-bit word of "in every set, not hidden", in id order. */
function eachWord(sets: Bits[], hidden: Bits, visit: (i: number, word: number) => void) {
  const n = Math.min(...sets.map((b) => b.words.length));
  for (let i = 0; i < n; i++) {
    let w = sets[0].words[i];
    for (let k = 1; k < sets.length && w; k++) w &= sets[k].words[i];
    if (w && i < hidden.words.length) w &= ~hidden.words[i];
    if (w) visit(i, w >>> 0);
  }
}

export function countOf(sets: Bits[], hidden: Bits) {
  let n = 0;
  eachWord(sets, hidden, (_, w) => (n += ones(w)));
  return n;
}

function idsOf(sets: Bits[], hidden: Bits) {
  const ids: number[] = [];
  eachWord(sets, hidden, (i, w) => {
    for (let b = 0; b < 32; b++) if (w & (1 << b)) ids.push(i * 32 + b);
  });
  return ids;
}

export interface Found {
  ids: Int32Array;
  /** createtime of each id (seconds, unsigned): the order, and where a changed note goes */
  times: Uint32Array;
}

/** `found` without the `gone` notes, with `added` in their places (newest first). */
export function applyChanges(
  found: Found,
  gone: Set<number>,
  added: { id: number; createtime: number }[],
): Found {
  const add = added
    .map((r) => ({ id: Number(r.id), createtime: Number(r.createtime) }))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
  const n = found.ids.length;
  const ids = new Int32Array(n + add.length);
  const times = new Uint32Array(n + add.length);
  let k = 0;
  let j = 0;
  for (let i = 0; i < n; i++) {
    const id = found.ids[i];
    const t = found.times[i];
    while (j < add.length && (add[j].createtime > t || (add[j].createtime === t && add[j].id > id))) {
      ids[k] = add[j].id;
      times[k++] = add[j++].createtime;
    }
    if (gone.has(id)) continue;
    ids[k] = id;
    times[k++] = t;
  }
  for (; j < add.length; j++) {
    ids[k] = add[j].id;
    times[k++] = add[j].createtime;
  }
  return { ids: ids.subarray(0, k), times: times.subarray(0, k) };
}

/** ASCII letters in one case, as LIKE compares them. */
const folded = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

interface Row {
  id: number;
  status: string;
  state: number;
  createtime: number;
  title: string;
  summary: string;
  content: string;
}
const visibleRow = (r: Row) => r.status === 'published' && Number(r.state) === 1;
const holds = (r: Row, words: string[]) =>
  words.every((word) => {
    const w = folded(word);
    return [r.title, r.summary, r.content].some((f) => folded(f ?? '').includes(w));
  });

interface WordEntry {
  words: string[];
  bits: Bits;
  /** the computation under way; null once the set is the store's */
  making: Promise<Bits> | null;
}

interface ListEntry {
  words: string[];
  /** matches found so far, newest first */
  found: Found;
  /** the last note of the feed's order looked at; null before the first step */
  cursor: { createtime: number; id: number } | null;
  /** every match is in `found` */
  whole: boolean;
  /** steps walked so far: each is twice the one before, up to `searchSteps.walk` */
  steps: number;
  /** the step under way, shared by every request waiting for it */
  walking: Promise<void> | null;
  /** the last count, and the stamp and sets it was counted from */
  counted: { stamp: number; sets: Bits[]; hidden: Bits; count: number } | null;
  making: Promise<ListEntry> | null;
}

interface Store {
  /** the notes' stamp everything kept is up to date with (-1: nothing yet) */
  stamp: number;
  /** moves when everything kept is dropped: a computation begun before is not kept */
  generation: number;
  /** notes that are not published and approved */
  hidden: Bits | null;
  words: Map<string, WordEntry>;
  lists: Map<string, ListEntry>;
  ids: number;
  /** the tail of the queue of work that changes what is kept */
  queue: Promise<unknown>;
  /** the catch-up under way */
  catching: Promise<void> | null;
  /** sets being read from the indexes now, and those waiting for their turn */
  making: number;
  waiting: (() => void)[];
  pruned: number;
  /** PostgreSQL: the statistics that choose how a set is read, and when they were read */
  stats: { at: number; read: Promise<GramStats | null> } | null;
}
const stores = new WeakMap<DB, Store>();

function storeOf(db: DB) {
  let s = stores.get(db);
  if (!s)
    stores.set(
      db,
      (s = {
        stamp: -1,
        generation: 0,
        hidden: null,
        words: new Map(),
        lists: new Map(),
        ids: 0,
        queue: Promise.resolve(),
        catching: null,
        making: 0,
        waiting: [],
        pruned: Date.now(),
        stats: null,
      }),
    );
  return s;
}

/** Runs `make` when fewer than COLD_AT_ONCE sets are being made, in the order asked. */
async function coldSlot<T>(store: Store, make: () => Promise<T>): Promise<T> {
  if (store.making >= COLD_AT_ONCE) await new Promise<void>((resolve) => store.waiting.push(resolve));
  else store.making++;
  try {
    return await make();
  } finally {
    // the slot passes to the next in line, or is given back
    const next = store.waiting.shift();
    if (next) next();
    else store.making--;
  }
}

/** Runs `job` after every job queued before it. */
function inTurn<T>(store: Store, job: () => Promise<T>): Promise<T> {
  const run = store.queue.then(job);
  store.queue = run.catch(() => {});
  return run;
}

const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

async function rowsOf(db: DB, ids: number[]) {
  const rows = new Map<number, Row>();
  for (let i = 0; i < ids.length; i += 500)
    for (const r of await db
      .selectFrom('articles')
      .select(['id', 'status', 'state', 'createtime', 'title', 'summary', 'content'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute())
      rows.set(Number(r.id), r as Row);
  return rows;
}

function dropAll(store: Store, stamp: number) {
  store.stamp = stamp;
  store.generation++;
  store.hidden = null;
  store.words.clear();
  store.lists.clear();
  store.ids = 0;
}

/** The changed notes since `from`, or null when there are too many to take in one by one. */
async function changedSince(db: DB, from: number, to: number) {
  if (to - from > KEEP_CHANGES) return null;
  const ids = [
    ...new Set(
      (
        await sql<{ article_id: number }>`SELECT article_id FROM articles_changes
          WHERE at >= ${from} LIMIT ${MAX_CHANGES + 1}`.execute(db)
      ).rows.map((r) => Number(r.article_id)),
    ),
  ];
  return ids.length > MAX_CHANGES ? null : ids;
}

/** Puts changed notes in or out of a page list, where its walk has been. */
function takeIntoList(list: ListEntry, changed: number[], rows: Map<number, Row>) {
  const walked = (r: Row) =>
    list.whole ||
    (list.cursor !== null &&
      (Number(r.createtime) > list.cursor.createtime ||
        (Number(r.createtime) === list.cursor.createtime && Number(r.id) >= list.cursor.id)));
  const added = changed
    .map((id) => rows.get(id))
    .filter((r): r is Row => !!r && visibleRow(r) && holds(r, list.words) && walked(r))
    .map((r) => ({ id: Number(r.id), createtime: Number(r.createtime) }));
  return applyChanges(list.found, new Set(changed), added);
}

/** Brings everything kept up to date with the notes (in turn). */
async function catchUp(db: DB, store: Store) {
  const stamp = await notesStamp(db);
  if (stamp === store.stamp) return;
  const changed = store.stamp < 0 ? null : await changedSince(db, store.stamp, stamp);
  if (!changed) return dropAll(store, stamp);
  const rows = await rowsOf(db, changed);
  for (const id of changed) {
    const r = rows.get(id);
    store.hidden?.set(id, !!r && !visibleRow(r));
    for (const entry of store.words.values())
      if (!entry.making) entry.bits.set(id, !!r && holds(r, entry.words));
  }
  for (const list of store.lists.values()) {
    if (list.making) continue;
    const before = list.found.ids.length;
    list.found = takeIntoList(list, changed, rows);
    store.ids += list.found.ids.length - before;
  }
  store.stamp = stamp;
  void prune(db, store);
}

/** Ids sent as one text: a row per id would cost more than the index read itself. */
function idList(q: { rows: { ids: string | null }[] }) {
  const text = q.rows[0]?.ids ?? '';
  const ids: number[] = [];
  // read digit by digit: no string per id
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 44) {
      ids.push(n);
      n = 0;
    } else n = n * 10 + c - 48;
  }
  if (text) ids.push(n);
  return ids;
}

/**
 * PostgreSQL: the test that `articles_text AS t` holds every word. LIKE on the lowered text
 * (migration 013) is ILIKE on each column; one and two characters are found by the index of
 * its characters and pairs, longer words by its trigrams. A test of every text (`scan`) is
 * strpos on the same lowered text: no index serves it, and it finds a word in about two thirds
 * of LIKE's time.
 */
export function textHolds(words: string[], { scan = false } = {}) {
  return sql.join(
    words.map((word) => {
      if (scan) return sql`strpos(t.t, lower(${word}::text)) > 0`;
      const like = sql`t.t LIKE lower(${containing(word)}) ESCAPE '\\'`;
      // without the index's test the planner has no index for it: the texts are read
      return isShort(word) ? sql`${gramsHold([word])} AND ${like}` : like;
    }),
    sql` AND `,
  );
}

const isShort = (word: string) => [...word].length <= 2;
const gramsHold = (words: string[]) =>
  sql.join(
    words.map((word) => sql`article_grams(t.t) @> ARRAY[lower(${word}::text)]`),
    sql` AND `,
  );

export interface GramStats {
  /** the share of the texts holding each character and pair the statistics list */
  grams: Map<string, number>;
  /** the share taken for one they do not list */
  rest: number;
}

/**
 * The share of the texts expected to hold every word: a word of one or two characters is its
 * own gram, a longer one is held at most as often as its rarest pair; words are taken as
 * independent, as the planner does.
 */
export function expectedShare(words: string[], stats: GramStats) {
  let share = 1;
  for (const word of words) {
    const chars = [...word.toLowerCase()];
    const grams = chars.length <= 2 ? [chars.join('')] : chars.slice(1).map((c, i) => chars[i] + c);
    share *= Math.min(...grams.map((g) => stats.grams.get(g) ?? stats.rest));
  }
  return share;
}

/** statistics read less often than this are read again (ANALYZE changes them) */
const STATS_FOR = 60_000;

/**
 * PostgreSQL: the statistics of the index of characters and pairs (ANALYZE keeps them), read at
 * most once a minute; null before the table was first analysed.
 */
function statsOf(db: DB, store: Store) {
  if (store.stats && Date.now() - store.stats.at < STATS_FOR) return store.stats.read;
  const read = (async () => {
    const { rows } = await sql<{ elems: string[] | null; freqs: number[] | null }>`
      SELECT most_common_elems::text::text[] AS elems, most_common_elem_freqs AS freqs FROM pg_stats
      WHERE schemaname = current_schema() AND tablename = 'articles_text_grams'`.execute(db);
    const elems = rows[0]?.elems;
    const freqs = rows[0]?.freqs;
    if (!elems?.length || !freqs) return null;
    // a gram the statistics do not list is rarer than the rarest they list (the planner takes half)
    return {
      grams: new Map(elems.map((g, i) => [g, Number(freqs[i])])),
      rest: Number(freqs[elems.length]) / 2,
    };
  })();
  const kept = (store.stats = { at: Date.now(), read });
  read.catch(() => {
    if (store.stats === kept) store.stats = null;
  });
  return read;
}

/** The set of the notes holding every word, visible or not, from the indexes. */
async function notesHolding(db: DB, store: Store, words: string[]): Promise<Bits> {
  if (isPostgres(db)) {
    // a common word's set reads most of the table: shared among as many workers as the text table
    // asks for (migration 015), up to what the cluster lets all statements have, whatever the
    // planner guesses from the pattern; no JIT: once the table's size puts the scan's cost
    // over jit_above_cost (some 5M notes), the leader and each worker compile it (~50 ms, forced at 1M)
    const stats = await statsOf(db, store);
    // never analysed: a guess, and a table that small is read fast either way
    const share = stats ? expectedShare(words, stats) : 0;
    const scan = share >= searchSteps.scan;
    // workers cost some 10 ms to start: a rare word's few pages are read faster alone
    const workers = share > searchSteps.alone;
    return db.transaction().execute(async (trx) => {
      await sql`SELECT set_config('jit', 'off', true)${
        workers
          ? sql`, set_config('parallel_setup_cost', '0', true), set_config('parallel_tuple_cost', '0', true),
          set_config('max_parallel_workers_per_gather', current_setting('max_parallel_workers'), true)`
          : sql``
      }`.execute(trx);
      // four bytes an id: read without a digit-by-digit pass over a text of them
      const q = await sql<{
        ids: Uint8Array | null;
      }>`SELECT string_agg(int4send(t.id), '') AS ids FROM articles_text AS t
          WHERE ${textHolds(words, { scan })}`.execute(trx);
      return Bits.ofInt32s(q.rows[0]?.ids ?? new Uint8Array(0));
    });
  }
  return Bits.of(await sqliteNotesHolding(db, words));
}

async function sqliteNotesHolding(db: DB, words: string[]): Promise<number[]> {
  // each index takes all of its words at once
  const { long, short } = searchIndexQueries(words);
  const byTrigrams = long
    ? idList(
        await sql<{
          ids: string | null;
        }>`SELECT group_concat(rowid) AS ids FROM articles_fts WHERE articles_fts MATCH ${long}`.execute(db),
      )
    : [];
  if (!short) return byTrigrams;
  const both = long ? new Set(byTrigrams) : null;
  // notes the character index has not taken (again) yet: read first, so a note indexed meanwhile
  // is still among them; the index's word on them may be of their old text
  const waiting: number[] = [];
  for (let after = 0; ;) {
    const step = (
      await sql<{ id: number }>`SELECT id FROM articles_chars_dirty WHERE id > ${after}
        ORDER BY id LIMIT ${STEP}`.execute(db)
    ).rows.map((r) => Number(r.id));
    if (!step.length) break;
    waiting.push(...step);
    after = step[step.length - 1];
  }
  const unsure = new Set(waiting);
  const found = idList(
    await sql<{
      ids: string | null;
    }>`SELECT group_concat(rowid) AS ids FROM articles_chars WHERE articles_chars MATCH ${short}`.execute(db),
  ).filter((id) => !unsure.has(id) && (!both || both.has(id)));
  // those are tested one by one, a step at a time
  for (let i = 0; i < waiting.length; i += STEP) {
    await yieldTurn();
    found.push(
      ...idList(
        await sql<{ ids: string | null }>`SELECT group_concat(a.id) AS ids FROM articles AS a
          WHERE a.id IN (${sql.join(waiting.slice(i, i + STEP))}) AND ${sql.join(
            words.map((w) => anyColumn(db, w)),
            sql` AND `,
          )}`.execute(db),
      ),
    );
  }
  return found;
}

/** The kept set of what the words find together, made when missing. */
async function wordBits(db: DB, store: Store, words: string[]): Promise<Bits> {
  const word = JSON.stringify(words);
  const kept = store.words.get(word);
  if (kept) {
    store.words.delete(word);
    store.words.set(word, kept);
    return kept.making ?? kept.bits;
  }
  const entry: WordEntry = { words, bits: new Bits(), making: null };
  const from = { stamp: store.stamp, generation: store.generation };
  entry.making = (async () => {
    const bits = await coldSlot(store, () => notesHolding(db, store, words));
    // in turn: changes written while the index was read are taken in before it is kept
    return inTurn(store, async () => {
      if (store.generation !== from.generation) throw new Retry();
      if (from.stamp !== store.stamp) {
        const changed = await changedSince(db, from.stamp, store.stamp);
        if (!changed) throw new Retry();
        const rows = await rowsOf(db, changed);
        for (const id of changed) {
          const r = rows.get(id);
          bits.set(id, !!r && holds(r, words));
        }
      }
      entry.bits = bits;
      entry.making = null;
      return bits;
    });
  })();
  store.words.set(word, entry);
  if (store.words.size > WORDS_KEPT) {
    const [oldest] = store.words.keys();
    if (oldest !== word) forgetWord(store, oldest);
  }
  try {
    return await entry.making;
  } catch (e) {
    if (store.words.get(word) === entry) store.words.delete(word);
    throw e;
  }
}

/** A set goes, and the list that walks by it. */
function forgetWord(store: Store, key: string) {
  store.words.delete(key);
  const list = store.lists.get(key);
  if (list) {
    store.lists.delete(key);
    store.ids -= list.found.ids.length;
  }
}

class Retry extends Error {}

async function hiddenNotes(db: DB, store: Store) {
  if (store.hidden) return store.hidden;
  return inTurn(store, async () => {
    if (store.hidden) return store.hidden;
    const hidden = new Bits();
    // their partial index answers this without a walk over the others (SQLite is told so)
    const index = isPostgres(db) ? sql`` : sql`INDEXED BY articles_hidden`;
    for (const id of idList(
      await sql<{
        ids: string | null;
      }>`SELECT ${isPostgres(db) ? sql`string_agg(id::text, ',')` : sql`group_concat(id)`} AS ids
        FROM articles ${index} WHERE NOT (status = 'published' AND state = 1)`.execute(db),
    ))
      hidden.set(id, true);
    return (store.hidden = hidden);
  });
}

/** The kept sets of these words and of the hidden notes, brought up to date. */
async function setsOf(db: DB, store: Store, words: string[]) {
  for (;;)
    try {
      // side by side: the very first search makes both
      const [set, hidden] = await Promise.all([wordBits(db, store, words), hiddenNotes(db, store)]);
      return { sets: [set], hidden };
    } catch (e) {
      // everything kept was dropped meanwhile: made again
      if (!(e instanceof Retry)) throw e;
    }
}

async function listOf(db: DB, store: Store, words: string[]): Promise<ListEntry> {
  const key = JSON.stringify(words);
  const kept = store.lists.get(key);
  if (kept) {
    store.lists.delete(key);
    store.lists.set(key, kept);
    return kept.making ?? kept;
  }
  const list: ListEntry = {
    words,
    found: { ids: new Int32Array(0), times: new Uint32Array(0) },
    cursor: null,
    whole: false,
    steps: 0,
    walking: null,
    counted: null,
    making: null,
  };
  list.making = (async () => {
    const { sets, hidden } = await setsOf(db, store, words);
    return inTurn(store, async () => {
      const count = countOf(sets, hidden);
      if (count <= searchSteps.few) {
        // few: put in order once, from the notes themselves
        const ids = idsOf(sets, hidden);
        const rows: { id: number; createtime: number }[] = [];
        for (let i = 0; i < ids.length; i += 500)
          rows.push(
            ...(await db
              .selectFrom('articles')
              .select(['id', 'createtime'])
              // by id alone: the hidden notes are out already, and SQLite would walk the feed's index instead
              .where('id', 'in', ids.slice(i, i + 500))
              .execute()),
          );
        list.found = applyChanges(list.found, new Set(), rows);
        list.whole = true;
        store.ids += list.found.ids.length;
      }
      list.making = null;
      return list;
    });
  })();
  store.lists.set(key, list);
  try {
    return await list.making;
  } catch (e) {
    if (store.lists.get(key) === list) store.lists.delete(key);
    throw e;
  } finally {
    trim(store, key);
  }
}

/** One step of a list's walk down the feed's index (in turn). */
async function walkStep(db: DB, store: Store, list: ListEntry, sets: Bits[], hidden: Bits) {
  if (list.whole) return;
  const c = list.cursor;
  const size = Math.min(searchSteps.walk, searchSteps.first * 2 ** list.steps);
  list.steps++;
  const after = c ? sql`AND (createtime, id) < (${c.createtime}, ${c.id})` : sql``;
  const rows = (
    await sql<{ id: number; createtime: number }>`SELECT id, createtime FROM articles
      WHERE status = 'published' AND state = 1 ${after}
      ORDER BY createtime DESC, id DESC LIMIT ${size}`.execute(db)
  ).rows;
  const ids: number[] = [];
  const times: number[] = [];
  for (const r of rows) {
    const id = Number(r.id);
    if (!hidden.has(id) && sets.every((b) => b.has(id))) {
      ids.push(id);
      times.push(Number(r.createtime));
    }
  }
  if (ids.length) {
    const n = list.found.ids.length;
    const grown: Found = { ids: new Int32Array(n + ids.length), times: new Uint32Array(n + ids.length) };
    grown.ids.set(list.found.ids);
    grown.times.set(list.found.times);
    grown.ids.set(ids, n);
    grown.times.set(times, n);
    list.found = grown;
    store.ids += ids.length;
  }
  const last = rows[rows.length - 1];
  if (last) list.cursor = { createtime: Number(last.createtime), id: Number(last.id) };
  if (rows.length < size) list.whole = true;
}

export interface Matches {
  /** published, approved notes holding every word */
  count: number;
  /** the first `end` of them in the feed's order (fewer at the end), with their createtime */
  head: Found;
}

/** One catch-up for every request that saw the stamp move; again if it began before `stamp`. */
async function caughtUp(db: DB, store: Store, stamp: number) {
  while (store.stamp < stamp)
    await (store.catching ??= inTurn(store, () => catchUp(db, store)).finally(() => {
      store.catching = null;
    }));
}

/**
 * What every search needs, made before the first one asks: the set of the hidden notes, up to
 * date with the notes, and on PostgreSQL the statistics that choose how a set is read. Run once
 * the server listens.
 */
export async function warmSearch(db: DB) {
  const store = storeOf(db);
  await caughtUp(db, store, await notesStamp(db));
  await hiddenNotes(db, store);
  if (isPostgres(db)) await statsOf(db, store);
  await warmSetCode(db, store.hidden ?? new Bits());
}

/** ids the set code is first run on: about a common word's at a million notes */
const WARM_IDS = 1 << 17;

/**
 * The set code's first runs over a common word's ids are several times slower than the later
 * ones (some 10 ms at 130 000 ids: V8 compiles it as it goes), so it first runs on made-up ids
 * in the form this database sends them, twice, a turn apart: the first search then pays only
 * for its words.
 */
async function warmSetCode(db: DB, hidden: Bits) {
  const ids = Array.from({ length: WARM_IDS }, (_, i) => i * 7);
  let bits: () => Bits;
  if (isPostgres(db)) {
    const bytes = new Uint8Array(WARM_IDS * 4);
    const view = new DataView(bytes.buffer);
    ids.forEach((id, i) => view.setUint32(i * 4, id));
    bits = () => Bits.ofInt32s(bytes);
  } else {
    const text = ids.join(',');
    bits = () => Bits.of(idList({ rows: [{ ids: text }] }));
  }
  for (let round = 0; round < 2; round++) {
    await yieldTurn();
    countOf([bits()], hidden);
  }
}

/**
 * What `words` find among the published notes: their count, and the head of their list up to `end`,
 * at least as new as the notes' stamp `seen` when the caller has just read it.
 */
export async function sharedMatches(db: DB, words: string[], end: number, seen?: number): Promise<Matches> {
  const store = storeOf(db);
  await caughtUp(db, store, seen ?? (await notesStamp(db)));
  for (;;) {
    const list = await listOf(db, store, words);
    const { sets, hidden } = await setsOf(db, store, words);
    // a step at a time, each in turn, so other searches and changes go between them; the
    // requests waiting on a list share its step instead of each walking one more
    while (!list.whole && list.found.ids.length < end) {
      list.walking ??= inTurn(store, () => walkStep(db, store, list, sets, hidden)).finally(() => {
        list.walking = null;
      });
      await list.walking;
      await yieldTurn();
    }
    // dropped meanwhile (too many changes at once): looked up again
    if (store.lists.get(JSON.stringify(words)) !== list) continue;
    trim(store, JSON.stringify(words));
    return {
      count: countFor(store, list, sets, hidden),
      head: { ids: list.found.ids.subarray(0, end), times: list.found.times.subarray(0, end) },
    };
  }
}

/**
 * The list's count, counted again only when its sets changed: each change moves the
 * store's stamp, and a set made anew is another object.
 */
function countFor(store: Store, list: ListEntry, sets: Bits[], hidden: Bits) {
  const c = list.counted;
  if (c && c.stamp === store.stamp && c.hidden === hidden && c.sets.every((b, i) => b === sets[i]))
    return c.count;
  const count = countOf(sets, hidden);
  list.counted = { stamp: store.stamp, sets, hidden, count };
  return count;
}

/** Everything kept for `db` is dropped (for a change of the steps). */
export function forgetSearches(db: DB) {
  stores.delete(db);
}

function trim(store: Store, keep: string) {
  for (const [key, list] of store.lists) {
    if (store.ids <= IDS_KEPT && store.lists.size <= LISTS_KEPT) break;
    if (key === keep || list.making) continue;
    store.lists.delete(key);
    store.ids -= list.found.ids.length;
  }
}

/** Drops changes no kept set can still need, at most once a minute. */
async function prune(db: DB, store: Store) {
  if (Date.now() - store.pruned < 60_000) return;
  store.pruned = Date.now();
  await sql`DELETE FROM articles_changes WHERE at < ${store.stamp - KEEP_CHANGES}`
    .execute(db)
    .catch(() => {});
}
