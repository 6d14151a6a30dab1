/*
 * Serves the lawyer pages: a figure of handled cases, a paged list, one lawyer's details and a
 * form that sends a consultation. Reads are limited to lawyers with status 1, and a consultation
 * is refused for a lawyer who lacks it. Sending one checks the lawyer first, then takes a lock on
 * the mobile number and counts that number's recent rows before it inserts a new one.
 */
import { lockKey } from '../db/dialect.ts';
import type { Api } from '../http/route.ts';
import { handledCases } from '../settings.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { id, mobile, paging, str } from '../http/fields.ts';

/**
 * Both the list and the detail answer select these columns and neither asks for a sign-in, so a
 * column added here becomes public in both.
 */
const CARD = [
  'id',
  'name',
  'avatar',
  'sex',
  'age',
  'score',
  'company_name',
  'working_years',
  'job',
  'location',
] as const;

/** One consultation per number and lawyer per minute: a double tap sends one. */
const RESEND_AFTER_S = 60;
/** Consultations one number may send in a day. */
const DAILY_LIMIT = 20;

/** The "lawyer/…" endpoints (the list keeps its capital: "Lawyer/getList"). */
export default function register(api: Api) {
  api.post('lawyer/total', { auth: 'none', body: {} }, ({ db }) => handledCases(db));

  api.post('Lawyer/getList', { auth: 'none', body: paging() }, async ({ fields: f, db }) => {
    // Kysely builders are immutable, so the page and the count can both branch from this one and
    // share its filter.
    const listed = db.selectFrom('lawyers').where('status', '=', 1);
    const [rows, total] = await Promise.all([
      listed
        .select(CARD)
        .orderBy('weigh', 'desc')
        .orderBy('id', 'asc')
        .limit(f.page_size)
        .offset((f.page - 1) * f.page_size)
        .execute(),
      listed.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Number() is needed because a Postgres driver can return a count as text.
    return { list: rows, count: Number(total.n) };
  });

  api.post('lawyer/detail', { auth: 'none', body: { lawyer_id: id('律师') } }, async ({ fields: f, db }) => {
    const row = await db
      .selectFrom('lawyers')
      .select([...CARD, 'job_num', 'realy_job', 'realy_platform', 'content'])
      .where('id', '=', f.lawyer_id)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!row) throw new ApiError('律师不存在或已下线');
    return row;
  });

  api.post(
    'lawyer/addConsult',
    {
      auth: 'optional',
      body: {
        lawyer_id: id('律师'),
        name: str('姓名', { min: 1, max: 20 }),
        mobile: mobile(),
        cate_name: str('购买产品', { max: 50, fallback: '' }),
        cause: str('案由', { max: 300, fallback: '' }),
      },
    },
    async ({ fields: f, userId, db }) => {
      const lawyer = await db
        .selectFrom('lawyers')
        .select('id')
        .where('id', '=', f.lawyer_id)
        .where('status', '=', 1)
        .executeTakeFirst();
      if (!lawyer) throw new ApiError('律师不存在或已下线');
      const now = Math.floor(Date.now() / 1000);
      // one number's requests take their turn, so the daily cap holds under a burst
      await db.transaction().execute(async (trx) => {
        // The lock has to come before the read below; otherwise two requests could both see 19
        // rows and both insert.
        await lockKey(trx, 'consult', f.mobile);
        // The window slides over the last 86400 seconds and covers the number's consultations with
        // all lawyers, since the daily limit is per number.
        const recent = await trx
          .selectFrom('lawyer_consults')
          .select(['lawyer_id', 'createtime'])
          .where('mobile', '=', f.mobile)
          .where('createtime', '>', now - 86400)
          .execute();
        // The comparison is strict: after a consultation at second 1000, one at 1059 is refused
        // and one at 1060 passes.
        if (recent.some((r) => r.lawyer_id === f.lawyer_id && r.createtime > now - RESEND_AFTER_S))
          throw new ApiError('您的咨询已提交，请勿重复提交');
        // With 19 rows in the window the twentieth consultation passes; with 20 it is refused.
        if (recent.length >= DAILY_LIMIT) throw new ApiError('今日咨询次数已达上限，请明天再试');
        await trx
          .insertInto('lawyer_consults')
          .values({
            lawyer_id: f.lawyer_id,
            user_id: userId,
            name: f.name,
            mobile: f.mobile,
            cate_name: f.cate_name,
            cause: f.cause,
            state: 0,
            createtime: now,
          })
          .execute();
      });
      return ok(null, '提交成功');
    },
  );
}
