/*
 * Takes a note from its first upload to a draft or a published article, and supplies the category
 * and tag menus needed to fill it in. A submitted note goes through checkNote, which replaces the
 * names sent by stored ones and checks pictures and tags, before anything is written. It then
 * either updates the author's refused note in place or enters a transaction that keeps one draft
 * per user. The menus are grouped by pinyin initial in letterGroups, which loads its dictionary on
 * first use.
 */
import type { pinyin as Pinyin } from 'pinyin-pro';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../http/route.ts';
import type { DB } from '../db/index.ts';
import { lockKey } from '../db/dialect.ts';
import { ApiError } from '../http/envelope.ts';
import { decimalId, int, paging, str, v } from '../http/fields.ts';
import { autoApprove } from '../settings.ts';
import { loadOnce } from '../loadOnce.ts';
import { placeOf } from '../place.ts';
import { refuseIfRestricted } from '../restrictions.ts';
import { ownUpload, receiveUpload, uploadExists } from '../uploads.ts';

export const MAX_PICTURES = 9;
/**
 * Used both for the paging of the tag menu and as the limit checkNote puts on a note's tags.
 */
export const MAX_TAGS = 100;
const OTHER = '其他';

/** Publishing a note: uploads, drafts, the pickers' menus and tags. */
export default function register(api: Api) {
  api.post('user/upload', { auth: 'user', body: {} }, ({ request, db, userId }) =>
    receiveUpload(request, { db, userId }),
  );

  api.post(
    'article/getInitialMenu',
    { auth: 'none', body: { pid: int('分类', { min: 0, fallback: 0 }) } },
    async ({ fields: { pid }, db }) => {
      // A pid of 0, also the fallback, lists the products; a product's id lists its brands, the
      // same two levels checkNote looks up.
      const names = await db
        .selectFrom('categories')
        .select(['name', 'is_other'])
        .where('pid', '=', pid)
        .orderBy('weigh')
        .orderBy('id')
        .execute();
      return letterGroups(names);
    },
  );

  api.post(
    'article/getTag',
    { auth: 'none', body: { cate_id: int('品牌', { min: 0 }), ...paging(MAX_TAGS) } },
    async ({ fields: q, db }) => {
      // One filtered builder feeds both queries, so the count always refers to the same brand as
      // the page.
      const where = db.selectFrom('tags').where('brand_id', '=', q.cate_id);
      const [list, total] = await Promise.all([
        where
          .select(['id', 'name'])
          .orderBy('weigh')
          .orderBy('id')
          .limit(q.page_size)
          .offset((q.page - 1) * q.page_size)
          .execute(),
        where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { list, count: Number(total.n) };
    },
  );

  api.post(
    'article/getDraftArticle',
    { auth: 'user', body: { id: int('笔记', { min: 0, fallback: 0 }) } },
    async ({ fields: f, db, userId }) => {
      // with an id: the author's own refused note, opened to be mended and published again
      const draft = await db
        .selectFrom('articles')
        .select([
          'id',
          'title',
          'content',
          'cate_id',
          'cate_name',
          'pid',
          'catesec_name',
          'img_list',
          'tag_list',
        ])
        .where('user_id', '=', userId)
        .where((eb) =>
          f.id
            ? eb.and([eb('id', '=', f.id), eb('status', '=', 'published'), eb('state', '=', 2)])
            : eb('status', '=', 'draft'),
        )
        .orderBy('updatetime', 'desc')
        .executeTakeFirst();
      // Having no draft is a normal answer of null, while an id that matches no refused note of
      // this user is an error.
      if (!draft) {
        if (f.id) throw new ApiError('笔记不存在或不能修改');
        return null;
      }
      // tag_list is stored as text joined by commas. An empty text splits into one empty piece,
      // which Number turns into 0 and idsOf drops.
      const ids = idsOf(draft.tag_list);
      // The query is skipped for an empty list, because an empty IN () is a syntax error in
      // Postgres.
      const named = ids.length
        ? await db.selectFrom('tags').select(['id', 'name']).where('id', 'in', ids).execute()
        : [];
      // the draft's tags with their names, in the order they were ticked
      const tags = ids.flatMap((id) => named.filter((t) => t.id === id));
      return { list: [{ ...draft, tags }] };
    },
  );

  api.post(
    'article/addArticle',
    { auth: 'user', body: NOTE_FIELDS },
    async ({ fields, db, userId, request }) => {
      // a restricted author is told before anything else about the note
      if (fields.is_draft === 1) await refuseIfRestricted(db, userId);
      // Drafts pass the same checks as published notes, so a draft too needs a title, content and
      // at least one picture.
      const note = await checkNote(db, fields, request);
      const now = Math.floor(Date.now() / 1000);
      const author = await db
        .selectFrom('users')
        .select('nickname')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // In is_draft a 1 means publish and a 0 means save as a draft, the reverse of how the name
      // reads.
      const publish = note.is_draft === 1;
      // These columns are written by all three paths below. The summary is cut by code points,
      // since spreading a string keeps surrogate pairs whole, so an emoji at position 80 is not
      // split. A draft has state 0; a published note gets 1 when autoApprove says so and 0
      // otherwise. review_reason is cleared so that an earlier refusal does not stay on the mended
      // note.
      const row = {
        cate_id: note.cate_id,
        pid: note.pid,
        cate_name: note.cate_name,
        catesec_name: note.catesec_name,
        title: note.title,
        content: note.content,
        summary: [...note.content].slice(0, 80).join(''),
        img_list: note.img_list.join(','),
        tag_list: note.tag_list.join(','),
        status: publish ? 'published' : 'draft',
        state: publish && (await autoApprove(db)) ? 1 : 0,
        review_reason: '',
        auth: author.nickname,
        updatetime: now,
      };
      // An id may name a refused note or the current draft. The refused note is tried first; if
      // none matches, control falls through to the draft transaction, which checks the id again.
      if (note.id) {
        // a refused note, mended: it goes back to the queue (or out at once when review is off)
        const refused = (q: typeof db) =>
          q
            .updateTable('articles')
            .where('id', '=', note.id)
            .where('user_id', '=', userId)
            .where('status', '=', 'published')
            .where('state', '=', 2);
        // A refused note cannot go back to being a draft, so saving one is answered with an error
        // rather than passed on to the draft transaction.
        if (!publish) {
          const own = await db
            .selectFrom('articles')
            .select('id')
            .where('id', '=', note.id)
            .where('user_id', '=', userId)
            .where('status', '=', 'published')
            .where('state', '=', 2)
            .executeTakeFirst();
          if (own) throw new ApiError('已拒绝的笔记修改后请直接发布');
        } else {
          // The conditions stand in the UPDATE itself, so of two simultaneous publishes the second
          // no longer finds state 2 and changes nothing here.
          const done = await refused(db)
            .set({ ...row, createtime: now })
            .executeTakeFirst();
          // Zero updated rows means the id was not a refused note of this user, and the draft path
          // decides what to do with it.
          if (Number(done.numUpdatedRows)) return null;
        }
      }
      await db.transaction().execute(async (trx) => {
        // two saves at once must still leave one draft
        await lockKey(trx, 'draft', userId);
        // Read after the lock is taken, so a draft saved by a request that held it before is seen
        // here.
        const draft = await trx
          .selectFrom('articles')
          .select('id')
          .where('user_id', '=', userId)
          .where('status', '=', 'draft')
          .orderBy('updatetime', 'desc')
          .executeTakeFirst();
        // An id of 0 skips this test. Publishing draft 7 twice is caught here: the first request
        // turns it into a note, so the second finds no draft with id 7.
        if (note.id && note.id !== draft?.id) throw new ApiError('草稿不存在或已发布');
        // one draft per user: a new save replaces the old one, a publish turns it into the note
        let id: number;
        if (draft) {
          id = draft.id;
          // Removes further drafts of the user and keeps the most recently updated one, whose id
          // the rest of the transaction uses.
          await trx
            .deleteFrom('articles')
            .where('user_id', '=', userId)
            .where('status', '=', 'draft')
            .where('id', '!=', draft.id)
            .execute();
          // A draft being saved again keeps its createtime; publishing moves it to now, so the
          // note is dated from its publication.
          await trx
            .updateTable('articles')
            .set({ ...row, ...(publish ? { createtime: now } : {}) })
            .where('id', '=', draft.id)
            .execute();
        } else
          id = (
            await trx
              .insertInto('articles')
              .values({ ...row, user_id: userId, source: 'user', createtime: now })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        // the place is where the note was published from
        if (publish) {
          const location = placeOf(request.ip);
          // article_id is the conflict target, so a note has one place and a repeated write
          // replaces it. A mended refused note has returned earlier and its place is not touched.
          await trx
            .insertInto('article_places')
            .values({ article_id: id, location })
            .onConflict((oc) => oc.column('article_id').doUpdateSet({ location }))
            .execute();
        }
      });
      return null;
    },
  );
}

// ---- the menus

export interface LetterGroup {
  letter: string;
  data: string[];
}

/**
 * The pinyin initial of a name, "#" when it does not start with a letter or a Chinese character.
 * The whole name is read, so a character with several readings takes the one its word gives it
 * (重庆 under C, 厦门 under X).
 */
function initialOf(pinyin: typeof Pinyin, name: string): string {
  // The default covers a blank name, for which there is no first element.
  const [first = ''] = pinyin(name.trim(), { pattern: 'first', toneType: 'none', type: 'array' });
  // Exactly one Latin letter is accepted, so a name starting with a digit goes under "#".
  return /^[A-Z]$/i.test(first) ? first.toUpperCase() : '#';
}

/** A name's whole reading, for the order inside a letter group. */
const readingOf = (pinyin: typeof Pinyin, name: string) =>
  pinyin(name.trim(), { toneType: 'none', type: 'array' }).join(' ').toLowerCase();

/** The pinyin dictionaries (some 16 MB), loaded with the first list of names to group. */
const loadPinyin = loadOnce(() => import('pinyin-pro').then((m) => m.pinyin));

/** Names under their initials, A to Z ("#" last); "其他" closes the "Q" group. */
export async function letterGroups(rows: { name: string; is_other: number }[]): Promise<LetterGroup[]> {
  // Awaited before any grouping, because initialOf and readingOf need the function itself.
  const pinyin = await loadPinyin();
  const groups = new Map<string, string[]>();
  const add = (letter: string, name: string) => {
    if (!groups.has(letter)) groups.set(letter, []);
    groups.get(letter)!.push(name);
  };
  // Rows count as "other" by flag or by name. They are kept out of the letter groups and stand for
  // one single entry, however many there are.
  const others = rows.filter((r) => r.is_other || r.name === OTHER);
  for (const r of rows.filter((r) => !others.includes(r))) add(initialOf(pinyin, r.name), r.name);
  // each name read once, not at every comparison of the sort
  const readings = new Map(rows.map((r) => [r.name, readingOf(pinyin, r.name)]));
  for (const names of groups.values())
    names.sort(
      (a, b) => readings.get(a)!.localeCompare(readings.get(b)!) || a.localeCompare(b, 'zh-Hans-CN'),
    );
  // This must follow the sort, or the entry would be ordered among the Q names. If no name starts
  // with Q, add creates the group.
  if (others.length) add('Q', OTHER);
  // Letters are unique map keys, so the comparator never meets "#" on both sides.
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, data]) => ({ letter, data }));
}

// ---- the note

const idsOf = (s: string) =>
  s
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);

/** A list field that phones may send as a list or as one text joined by ",". */
const listOf = (label: string) =>
  v.pipe(
    v.unknown(),
    v.transform((x) =>
      x === undefined || x === null || x === ''
        ? []
        : typeof x === 'string'
          ? x.split(',')
          : typeof x === 'number'
            ? [x]
            : x,
    ),
    v.array(v.union([v.string(), v.number()], `${label}不正确`), `${label}不正确`),
  );

/**
 * Ids of 0 are allowed for cate_id and pid and mean that the name was typed by hand; checkNote
 * then requires the matching text. Both name fields fall back to empty, since for a picked id the
 * stored name is used.
 */
const NOTE_FIELDS = {
  id: int('草稿', { min: 0, fallback: 0 }),
  title: str('标题', { min: 1, max: 50 }),
  content: str('补充内容', { min: 1, max: 300 }),
  cate_id: int('产品', { min: 0 }),
  pid: int('品牌', { min: 0 }),
  cate_name: str('产品', { max: 20, fallback: '' }),
  catesec_name: str('品牌', { max: 20, fallback: '' }),
  img_list: listOf('购买记录'),
  tag_list: listOf('情况描述'),
  is_draft: v.pipe(int('发布方式'), v.picklist([0, 1], '发布方式不正确')),
};
type NoteFields = v.InferOutput<v.ObjectSchema<typeof NOTE_FIELDS, undefined>>;

/**
 * Returns the fields with the names settled and with pictures and tags free of duplicates, or
 * throws an ApiError at the first problem. Callers should write the returned values and not the
 * raw ones.
 */
async function checkNote(db: DB, f: NoteFields, request: FastifyRequest) {
  let cate_name = f.cate_name;
  if (f.cate_id === 0) {
    if (!cate_name) throw new ApiError('请输入产品');
  } else {
    // A product is a top-level category, hence pid 0; without that condition a brand's id would
    // pass as a product.
    const product = await db
      .selectFrom('categories')
      .select(['name', 'is_other'])
      .where('id', '=', f.cate_id)
      .where('pid', '=', 0)
      .executeTakeFirst();
    // The "other" row cannot be picked by id: such a product has to come as cate_id 0 with its
    // name typed.
    if (!product || product.is_other) throw new ApiError('请选择产品');
    cate_name = product.name;
  }

  let catesec_name = f.catesec_name;
  if (f.pid === 0) {
    if (!catesec_name) throw new ApiError('请输入品牌');
  } else {
    // A hand-typed product has no stored brands, so a brand id sent with it is refused without a
    // query. With a picked product, the brand must be that product's child.
    const brand =
      f.cate_id === 0
        ? undefined
        : await db
            .selectFrom('categories')
            .select(['name', 'is_other'])
            .where('id', '=', f.pid)
            .where('pid', '=', f.cate_id)
            .executeTakeFirst();
    if (!brand || brand.is_other) throw new ApiError('请选择品牌');
    catesec_name = brand.name;
  }

  // Duplicates are dropped before the limits are checked: ten entries with one picture sent twice
  // count as nine and pass. String() is needed because listOf also lets numbers through.
  const img_list = [...new Set(f.img_list.map((x) => ownUpload(String(x).trim(), request)))];
  if (img_list.length === 0) throw new ApiError('请上传至少一张购买记录');
  if (img_list.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张购买记录`);
  for (const path of img_list)
    if (!(await uploadExists(request.server.pictures, path))) throw new ApiError('图片不存在，请重新上传');

  const tags = f.tag_list.map(decimalId);
  if (tags.some((n) => n === null)) throw new ApiError('情况描述不正确');
  // Duplicates must go before the comparison with the rows found: [5, 5] would match one row and
  // be refused for its length of two.
  const tag_list = [...new Set(tags as number[])];
  if (tag_list.length > MAX_TAGS) throw new ApiError(`情况描述最多选择${MAX_TAGS}个`);
  if (tag_list.length) {
    // Searching by brand and ids together lets one count reveal both unknown tags and tags of
    // another brand.
    const found = await db
      .selectFrom('tags')
      .select('id')
      .where('brand_id', '=', f.pid)
      .where('id', 'in', tag_list)
      .execute();
    if (found.length !== tag_list.length) throw new ApiError('情况描述不属于所选品牌');
  }

  return { ...f, cate_name, catesec_name, img_list, tag_list };
}
