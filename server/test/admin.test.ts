/*
 * Exercises the operator API under `/api/admin/` together with its effect on the app: staged
 * sign-in, permissions by role, review of notes, reports and removals, publishing restrictions,
 * and the audit log. Operators act through `admin` and app users through `s.post`; a typical test
 * gets both with `signedIn` and `user`, plants a note with `waitingNote`, lets one side act and
 * reads the result on the other. The tests share one server and database. For that reason the
 * helpers number their operators, mobiles and addresses, and audit checks compare counts or filter
 * by action, target or operator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generate } from 'otplib';
import { multipart, startServer, type TestServer } from './helpers.ts';
import { png } from '../../packages/picture-cleaner/test/fixtures.ts';
import { addOperator, recordFailure, ROLE_TABLE, type Role } from '../src/admin/operators.ts';
import { NOT_ALLOWED } from '../src/admin/route.ts';
import { runOperatorCommand } from '../src/admin/cli.ts';

let s: TestServer;
beforeAll(async () => {
  // The review test publishes a mended note through the API and expects it to wait for a decision
  // again, which needs automatic approval switched off.
  s = await startServer({ env: { AUTO_APPROVE: '0' } });
});
afterAll(() => s.close());

let clients = 0;
/**
 * Returns the parsed body alone; success or refusal is read from its `code`, not from the HTTP
 * status. Without a token the header is left out altogether.
 */
async function admin(path: string, body: object = {}, token: string | null = null, ip?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/admin/' + path,
    headers: token ? { 'x-admin-token': token } : {},
    payload: body,
    remoteAddress: ip ?? `10.200.${(++clients >> 8) & 255}.${clients & 255}`,
  });
  return JSON.parse(res.body) as { code: number; msg: string; data: any };
}

let named = 0;
/** A new operator taken through every sign-in step; a name of its own, so its TOTP step is its own. */
async function signedIn(role: Role) {
  const name = `op${++named}-${role}`;
  // `addOperator` hands out a first password that has to be replaced at sign-in, which is why the
  // next steps cannot be skipped.
  const { id, password } = await addOperator(s.db, name, role);
  const first = await admin('auth/login', { name, password });
  // Each step answers with the ticket for the next, so the order is fixed: the login's ticket goes
  // in here, and this reply brings the ticket and the TOTP secret for the last step.
  const second = await admin('auth/password', { ticket: first.data.ticket, password: 'a-new-password-1' });
  const secret = second.data.secret as string;
  const done = await admin('auth/totp', { ticket: second.data.ticket, code: await generate({ secret }) });
  // Fails here, at the sign-in, and not later in a test that would carry on with an undefined
  // token.
  expect(done.data?.step).toBe('done');
  return { id, name, token: done.data.token as string, secret };
}

/**
 * With an action given it returns the rows of that action, otherwise the whole log. Ordering by
 * `id` puts the rows in the order they were written, which the exact comparisons rely on.
 */
const auditRows = (action?: string) =>
  s.db
    .selectFrom('audit_log')
    .selectAll()
    .$if(!!action, (q) => q.where('action', '=', action!))
    .orderBy('id')
    .execute();

/** An uploaded picture of the user's own, as the publish page sends it. */
async function upload(token: string) {
  // Goes straight to `inject` because the body is multipart. The `host` header gives the server a
  // name to build the full address from.
  const { payload, headers } = multipart(png());
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/user/upload',
    headers: { ...headers, host: 'app.example:8080', token },
    payload,
  });
  // Notes hold pictures by path, so scheme and host are cut from the full address: one ending in
  // `app.example:8080/a/b.jpg` leaves `/a/b.jpg`.
  return new URL(JSON.parse(res.body).data.fullurl as string).pathname;
}

/**
 * Fills the last four digits of the mobile, so the first user gets 13900000001 and each later one
 * a number of their own.
 */
let mobiles = 0;
const user = () => s.signIn(`1390000${String(++mobiles).padStart(4, '0')}`);

/** A published note of `userId` waiting for review. */
async function waitingNote(userId: number, title = '待审核的笔记') {
  // `createtime` and `updatetime` are in seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // Inserted directly, skipping the publish route and its checks. `status` says what the author
  // did and `state` what review decided: in these tests 0 is waiting, 1 approved, 2 refused and 3
  // removed after a report.
  const row = await s.db
    .insertInto('articles')
    .values({
      user_id: userId,
      source: 'user',
      title,
      content: '正文',
      status: 'published',
      state: 0,
      cate_name: '手机',
      catesec_name: '某品牌',
      img_list: '/uploads/0123456789abcdef0123456789abcdef.jpg',
      createtime: now,
      updatetime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('operator sign-in', () => {
  it('goes password → new password → TOTP set-up → code → session, and the session works', async () => {
    const { password } = await addOperator(s.db, 'stepper', 'moderator');
    const first = await admin('auth/login', { name: 'stepper', password });
    expect(first.data).toMatchObject({ step: 'password' });
    // a ticket is no session
    expect((await admin('me', {}, first.data.ticket)).code).toBe(401);
    // A password that is too short does not use up the ticket: the same one is accepted with a
    // longer password right after.
    expect((await admin('auth/password', { ticket: first.data.ticket, password: 'short' })).msg).toBe(
      '新密码至少 10 位',
    );
    const second = await admin('auth/password', { ticket: first.data.ticket, password: 'stepper-pass-1' });
    expect(second.data.step).toBe('totp_setup');
    expect(second.data.otpauth).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    // A wrong code leaves the ticket usable too, as the right code goes through with the same one
    // below.
    expect((await admin('auth/totp', { ticket: second.data.ticket, code: '000000' })).msg).toBe('验证码错误');
    const code = await generate({ secret: second.data.secret });
    const done = await admin('auth/totp', { ticket: second.data.ticket, code });
    expect(done.data).toMatchObject({ step: 'done', operator: { name: 'stepper', role: 'moderator' } });
    // `can` lists what the role may do, so a client can be told its permissions along with the
    // name.
    expect((await admin('me', {}, done.data.token)).data).toMatchObject({
      name: 'stepper',
      can: ['review', 'reports', 'restrict'],
    });
    // the ticket is spent, and the same code does not open a second session
    expect((await admin('auth/totp', { ticket: second.data.ticket, code })).code).toBe(0);
    // Password and TOTP are both set up by now, so a new login skips those stages and asks for a
    // code at once.
    const again = await admin('auth/login', { name: 'stepper', password: 'stepper-pass-1' });
    expect(again.data.step).toBe('totp');
    // The ticket is new and only the code is old. A code is therefore good for one sign-in even
    // while its time window is still open, and the reply does not tell a reused code from a wrong
    // one.
    expect((await admin('auth/totp', { ticket: again.data.ticket, code })).msg).toBe('验证码错误');
    // the secret is kept sealed, never as typed into the phone
    const row = await s.db
      .selectFrom('operators')
      .selectAll()
      .where('name', '=', 'stepper')
      .executeTakeFirstOrThrow();
    // Compared with the secret given out at set-up, so the row must hold something other than the
    // plain text.
    expect(row.totp_secret).not.toContain(second.data.secret);
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  it.each([
    ['a wrong password', 'nobody-knows'],
    ['an unknown name', null],
  ])('answers %s with the same words', async (_, password) => {
    // Runs for both rows. The second time the name is already taken, and the resulting error is
    // ignored because the operator it needs is there.
    await addOperator(s.db, 'same-words', 'moderator').catch(() => undefined);
    // In the second row `password` is null, which selects a name that does not exist. Equal
    // answers keep a caller from finding out which names are real.
    const r = await admin('auth/login', {
      name: password ? 'same-words' : 'no-such-op',
      password: password ?? 'x',
    });
    expect(r).toMatchObject({ code: 0, msg: '用户名或密码错误' });
  });

  it('stops a name after 5 failures, even with the right password then, and writes no audit row', async () => {
    const { password } = await addOperator(s.db, 'guessed', 'moderator');
    // A count is enough here because the test compares the log with itself: rows from earlier
    // tests are in both numbers.
    const before = (await auditRows()).length;
    // Each try comes from a different address, since `admin` is given no `ip`; the limit reached
    // after five failures is therefore the one on the name.
    for (let i = 0; i < 5; i++)
      expect((await admin('auth/login', { name: 'guessed', password: 'wrong' })).msg).toBe(
        '用户名或密码错误',
      );
    expect((await admin('auth/login', { name: 'guessed', password })).msg).toBe(
      '尝试次数过多，请 15 分钟后再试',
    );
    expect((await auditRows()).length).toBe(before);
  });

  it('stops an address after 20 failures over many names', async () => {
    const { password } = await addOperator(s.db, 'other-name', 'moderator');
    // 19 failures as the route records them, the 20th through the route itself
    for (let i = 0; i < 19; i++) await recordFailure(s.db, s.config.secretKey, `spray${i}`, '10.99.0.1');
    // The 20th failure is still answered as a wrong password; the block takes effect from the next
    // call.
    expect((await admin('auth/login', { name: 'spray19', password: 'x' }, null, '10.99.0.1')).msg).toBe(
      '用户名或密码错误',
    );
    expect((await admin('auth/login', { name: 'other-name', password }, null, '10.99.0.1')).msg).toBe(
      '尝试次数过多，请 15 分钟后再试',
    );
    // The same name and password work from a second address, which shows that the address was
    // blocked and not the operator.
    expect((await admin('auth/login', { name: 'other-name', password }, null, '10.99.0.2')).data.step).toBe(
      'password',
    );
  });

  it('ends a session after 12 hours without use, and at sign-out', async () => {
    const op = await signedIn('moderator');
    // Moves the last use back by 12 hours and 5 seconds in the row itself, so the real clock keeps
    // running and TOTP codes stay valid for the sign-in that follows.
    await s.db
      .updateTable('operator_sessions')
      .set({ last_seen: Math.floor(Date.now() / 1000) - 12 * 3600 - 5 })
      .where('operator_id', '=', op.id)
      .execute();
    expect((await admin('me', {}, op.token)).msg).toBe('登录已失效，请重新登录');
    // The first session is already over, so signing out is tried on a new one.
    const op2 = await signedIn('moderator');
    expect((await admin('auth/logout', {}, op2.token)).code).toBe(1);
    expect((await admin('me', {}, op2.token)).code).toBe(401);
  });
});

describe('who may call what', () => {
  let moderator: Awaited<ReturnType<typeof signedIn>>;
  beforeAll(async () => {
    // One moderator serves the tests in this group; the role tests below use it again and do not
    // sign in a new one for that role.
    moderator = await signedIn('moderator');
  });
  // Takes the routes from the running app, so a newly added route is covered without touching the
  // test. It is a function because `s` is not yet set when the body of `describe` runs.
  const gated = () => s.app.adminRoutes.filter((r) => r.gate !== 'none');

  it('every route needs an operator session: none, an app token or a made-up one are refused', async () => {
    const { token: appToken } = await user();
    for (const r of gated()) {
      // The path is passed as the message of `expect`, so a failure inside the loop names the
      // route it came from.
      expect((await admin(r.path, {})).code, r.path).toBe(401);
      expect((await admin(r.path, {}, appToken)).code, r.path).toBe(401);
    }
  });

  // The two kinds of session do not stand in for each other: here an operator token is sent where
  // the app expects a user's token.
  it('an operator token does not open the app API', async () => {
    const r = await s.post('user/getUserInfo', {}, moderator.token);
    expect(r.body.code).toBe(401);
  });

  // Three roles times five permissions give 15 cases. The expected answer comes from `ROLE_TABLE`,
  // so this proves that the routes obey the table, not that the table itself is what it should be.
  it.each(
    (['moderator', 'operator', 'admin'] as const).flatMap((role) =>
      (['review', 'reports', 'restrict', 'operators', 'audit'] as const).map(
        (p) => [role, p, ROLE_TABLE[role].includes(p)] as const,
      ),
    ),
  )('%s on "%s" routes: allowed %s', async (role, permission, allowed) => {
    const op = role === 'moderator' ? moderator : await signedIn(role);
    // Counted after the sign-in above, because signing in writes audit rows of its own and would
    // spoil the comparison.
    const before = (await auditRows()).length;
    for (const r of s.app.adminRoutes.filter((x) => x.gate === permission)) {
      // an empty body: an allowed route gets as far as checking its fields, a refused one no further than the role
      const answer = await admin(r.path, {}, op.token);
      // An allowed call may still fail on its empty fields, so the check is just that the refusal
      // is not the one about the role.
      if (allowed) expect(answer.msg, r.path).not.toBe(NOT_ALLOWED);
      else expect(answer, r.path).toMatchObject({ code: 0, msg: NOT_ALLOWED });
    }
    expect((await auditRows()).length).toBe(before);
  });
});

describe('review', () => {
  it('refuses with a reason the author alone sees, takes the mended note back, then approves it', async () => {
    const mod = await signedIn('moderator');
    const author = await user();
    const reader = await user();
    const id = await waitingNote(author.userId, '先审后发');
    const queue = await admin('review/list', {}, mod.token);
    // The queue renames and unpacks the stored row: `cate_name` is shown as `product`,
    // `catesec_name` as `brand`, and the `img_list` string becomes a list of pictures.
    expect(queue.data.list.find((n: any) => n.id === id)).toMatchObject({
      title: '先审后发',
      product: '手机',
      brand: '某品牌',
      pictures: ['/uploads/0123456789abcdef0123456789abcdef.jpg'],
      author: { id: author.userId, restrictions: [] },
    });

    // The reason 其他 needs a detail with it, and the next line shows that a reason of the
    // operator's own wording is refused.
    expect((await admin('review/refuse', { id, reason: '其他' }, mod.token)).msg).toBe('请填写具体原因');
    expect((await admin('review/refuse', { id, reason: '随便' }, mod.token)).code).toBe(0);
    // Holds for the whole log because no earlier test refuses a note; a test placed above that did
    // so would break this count.
    expect((await auditRows('review.refuse')).length).toBe(0);
    expect(
      (await admin('review/refuse', { id, reason: '内容不实或无法核实', detail: '缺少凭证' }, mod.token))
        .code,
    ).toBe(1);

    const own = await s.post('article/getDetail', { id }, author.token);
    // The author reads reason and detail joined by a full-width colon.
    expect(own.body.data).toMatchObject({ state: 2, review_reason: '内容不实或无法核实：缺少凭证' });
    // Other readers, signed in or not, get the words used for a note that is not available, so the
    // reply does not reveal that it was refused.
    expect((await s.post('article/getDetail', { id }, reader.token)).body.msg).toBe('文章不存在或已下架');
    expect((await s.post('article/getDetail', { id })).body.msg).toBe('文章不存在或已下架');
    const centre = await s.post('user/articleList', {}, author.token);
    expect(centre.body.data.list.find((n: any) => n.id === id)).toMatchObject({
      state: 2,
      review_reason: '内容不实或无法核实：缺少凭证',
    });

    // decided already: a second decision is refused and leaves no row
    expect((await admin('review/approve', { id }, mod.token)).msg).toBe('该内容已处理');
    // Other notes may be approved in this shared log, so the rows are narrowed to this note before
    // checking that there are none.
    expect((await auditRows('review.approve')).filter((r) => r.target === `article:${id}`)).toEqual([]);

    // mended and published again: back in the queue, the old reason gone
    const opened = await s.post('article/getDraftArticle', { id }, author.token);
    // The draft route also opens a refused note for its author, under the same `id`, so that it
    // can be mended; another user is turned away.
    expect(opened.body.data.list[0]).toMatchObject({ id, title: '先审后发' });
    expect((await s.post('article/getDraftArticle', { id }, reader.token)).body.code).toBe(0);
    // The planted note names a picture nobody uploaded. The mended version passes through the
    // publish route, so it gets a file its author really uploaded.
    const picture = await upload(author.token);
    const mended = {
      id,
      title: '先审后发',
      content: '补上了凭证',
      cate_id: 0,
      pid: 0,
      cate_name: '手机',
      catesec_name: '某品牌',
      img_list: [picture],
      tag_list: [],
    };
    // Mind the sense of the flag: `is_draft: 0` asks to save a draft and `is_draft: 1` to publish.
    // A refused note may not go back to being a draft, so the first is turned down and the second
    // accepted.
    expect((await s.post('article/addArticle', { ...mended, is_draft: 0 }, author.token)).body.msg).toBe(
      '已拒绝的笔记修改后请直接发布',
    );
    expect((await s.post('article/addArticle', { ...mended, is_draft: 1 }, author.token)).body.code).toBe(1);
    // The same row is updated, with no second note beside it: waiting again at state 0, the old
    // reason cleared and the new content in place.
    expect(
      await s.db
        .selectFrom('articles')
        .select(['state', 'review_reason', 'content', 'status'])
        .where('id', '=', id)
        .executeTakeFirst(),
    ).toEqual({
      state: 0,
      review_reason: '',
      content: '补上了凭证',
      status: 'published',
    });
    expect((await admin('review/list', {}, mod.token)).data.list.some((n: any) => n.id === id)).toBe(true);

    expect((await admin('review/approve', { id }, mod.token)).code).toBe(1);
    expect((await s.post('article/getDetail', { id }, reader.token)).body.data).toMatchObject({
      state: 1,
      review_reason: '',
    });
    // Two rows for three decisions, as the approval tried after the refusal was turned down. The
    // log holds the chosen reason without the detail the author was shown.
    const rows = (await auditRows()).filter((r) => r.target === `article:${id}`);
    expect(rows.map((r) => [r.action, r.operator_name, r.reason])).toEqual([
      ['review.refuse', mod.name, '内容不实或无法核实'],
      ['review.approve', mod.name, ''],
    ]);
  });
});

describe('reports, removal and restrictions', () => {
  it('takes one report per user and target, from signed-in users only', async () => {
    const author = await user();
    const reader = await user();
    const id = await waitingNote(author.userId);
    // Approves the note in the table directly, which makes it visible without needing an operator
    // or adding an audit row.
    await s.db.updateTable('articles').set({ state: 1 }).where('id', '=', id).execute();
    const report = { target: 'article', id, reason: '虚假不实', detail: '' };
    expect((await s.post('user/report', report)).body.code).toBe(401);
    expect((await s.post('user/report', report, reader.token)).body).toMatchObject({
      code: 1,
      msg: '举报成功，我们会尽快处理',
    });
    // A different reason does not make it a new report; user and target alone decide.
    expect((await s.post('user/report', { ...report, reason: '广告营销' }, reader.token)).body.msg).toBe(
      '您已举报过该内容',
    );
    expect((await s.post('user/report', report, author.token)).body.msg).toBe('不能举报自己的内容');
    // Needs a user who has not reported yet, or the reply about a repeated report could hide the
    // one about the missing detail. The next line takes another new user for the same reason.
    expect((await s.post('user/report', { ...report, reason: '其他' }, (await user()).token)).body.msg).toBe(
      '请填写举报说明',
    );
    expect((await s.post('user/report', { ...report, id: 999999 }, (await user()).token)).body.code).toBe(0);
  });

  it('removes a reported comment from its thread and count, restricts its author, and lifts it', async () => {
    const mod = await signedIn('moderator');
    const noteAuthor = await user();
    const rude = await user();
    const readers = [await user(), await user()];
    const articleId = await waitingNote(noteAuthor.userId);
    await s.db.updateTable('articles').set({ state: 1 }).where('id', '=', articleId).execute();
    expect(
      (await s.post('article/addComment', { article_id: articleId, content: '骂人的话' }, rude.token)).body
        .code,
    ).toBe(1);
    // The new comment's `id` is read from the public list, which here holds a single entry.
    const [comment] = (await s.post('article/getComment', { article_id: articleId })).body.data.list;
    // A reply under the comment, so that the removal below has to take care of the thread and not
    // just one row.
    await s.post(
      'article/addComment',
      { article_id: articleId, pid: comment.id, content: '回复' },
      readers[0].token,
    );
    // Two users report the same comment for different reasons: the first for 违法违规, where `i` is 0,
    // the second for 人身攻击.
    for (const [i, r] of readers.entries())
      await s.post(
        'user/report',
        { target: 'comment', id: comment.id, reason: i ? '人身攻击' : '违法违规' },
        r.token,
      );

    const listed = (await admin('report/list', {}, mod.token)).data.list.find(
      (g: any) => g.target === 'comment' && g.id === comment.id,
    );
    // The reports arrive as one group per target, with `count` for the reporters and `where`
    // pointing to the note that holds the comment.
    expect(listed).toMatchObject({
      count: 2,
      content: { text: '骂人的话', where: { article_id: articleId }, removed: false },
      author: { id: rude.userId },
    });
    // Sorted before comparing, so the test does not depend on the order in which the reasons are
    // listed.
    expect(listed.reasons.map((r: any) => r.reason).sort()).toEqual(['人身攻击', '违法违规']);

    expect(
      (
        await admin(
          'report/remove',
          { target: 'comment', id: comment.id, reason: '人身攻击或辱骂' },
          mod.token,
        )
      ).code,
    ).toBe(1);
    const thread = (await s.post('article/getComment', { article_id: articleId })).body.data;
    // Two comments stood here, the reported one and its reply. A count of 0 shows that the reply
    // went with its parent.
    expect(thread).toMatchObject({ list: [], count: 0 });
    expect((await s.post('article/getDetail', { id: articleId })).body.data.comment_num).toBe(0);
    expect(
      (
        await admin(
          'report/remove',
          { target: 'comment', id: comment.id, reason: '人身攻击或辱骂' },
          mod.token,
        )
      ).msg,
    ).toBe('该内容已处理');

    const added = await admin(
      'restriction/add',
      { user_id: rude.userId, days: 7, reason: '辱骂他人' },
      mod.token,
    );
    expect(added.data).toMatchObject({ active: true, by: mod.name });
    // The end is exactly seven days from the row's own `createtime`, 604800 seconds, so the check
    // does not depend on when the test runs.
    expect(added.data.until - added.data.createtime).toBe(7 * 86400);
    expect(
      (await admin('restriction/add', { user_id: rude.userId, days: 7, reason: '再次' }, mod.token)).msg,
    ).toBe('该用户已被限制');
    expect(
      (await admin('restriction/add', { user_id: rude.userId, days: 3, reason: 'x' }, mod.token)).code,
    ).toBe(0);

    const refused = await s.post(
      'article/addComment',
      { article_id: articleId, content: '又来了' },
      rude.token,
    );
    // The refusal names the operator's reason and the end of the restriction down to the minute,
    // and it is the author of the comment who reads it.
    expect(refused.body.msg).toMatch(/^账号已被限制发布：辱骂他人，至 \d{4}-\d\d-\d\d \d\d:\d\d$/);
    const rankEntry = await s.db.selectFrom('rank_entries').select('id').executeTakeFirstOrThrow();
    // Profile texts, the background picture, ranking comments and notes are blocked along with
    // note comments. The restriction has to be answered before other complaints about the body,
    // since the same message is expected for each path.
    for (const [path, body] of [
      ['user/changeBio', { bio: '新简介' }],
      ['user/profile', { nickname: '换个名字', gender: 0 }],
      ['user/uploadBackendImg', { backend_img: '/uploads/0123456789abcdef0123456789abcdef.jpg' }],
      ['rank/addRankDetailComment', { rankdetail_id: rankEntry.id, content: '又来了' }],
      [
        'article/addArticle',
        {
          title: 't',
          content: 'c',
          cate_id: 0,
          pid: 0,
          cate_name: 'a',
          catesec_name: 'b',
          img_list: [],
          tag_list: [],
          is_draft: 1,
        },
      ],
    ] as const)
      expect((await s.post(path, body, rude.token)).body.msg, path).toMatch(/^账号已被限制发布/);
    // reading and being signed in still work
    expect((await s.post('user/getUserInfo', {}, rude.token)).body.code).toBe(1);
    expect((await s.post('article/getDetail', { id: articleId }, rude.token)).body.code).toBe(1);

    expect(
      (await admin('restriction/list', {}, mod.token)).data.list.some((r: any) => r.user.id === rude.userId),
    ).toBe(true);
    // Lifting takes the `id` of the restriction, not that of the user.
    expect((await admin('restriction/lift', { id: added.data.id }, mod.token)).code).toBe(1);
    expect((await admin('restriction/lift', { id: added.data.id }, mod.token)).msg).toBe(
      '限制已解除或已到期',
    );
    // The user can comment again at once, with the same token as before.
    expect(
      (await s.post('article/addComment', { article_id: articleId, content: '好好说话' }, rude.token)).body
        .code,
    ).toBe(1);

    // Leaves out the rows written by the moderator's own sign-in, and by `operator_id` those of
    // other tests.
    const mine = (await auditRows()).filter(
      (r) => r.operator_id === mod.id && !['login', 'password'].includes(r.action),
    );
    // A removal is logged against the comment and a restriction against the user. The repeated
    // removal, addition and lift were refused and have no rows here.
    expect(mine.map((r) => [r.action, r.target])).toEqual([
      ['report.remove', `comment:${comment.id}`],
      ['restriction.add', `user:${rude.userId}`],
      ['restriction.lift', `user:${rude.userId}`],
    ]);
  });

  it('removes a reported ranking comment with the replies inside it and their likes', async () => {
    const mod = await signedIn('moderator');
    const [rude, reader] = [await user(), await user()];
    const entry = await s.db.selectFrom('rank_entries').select('id').executeTakeFirstOrThrow();
    // The common fields come first and `body` is spread over them, so each call gives just what
    // differs.
    const comment = (body: object, token: string) =>
      s.post('rank/addRankDetailComment', { rankdetail_id: entry.id, reply_id: 0, ...body }, token);
    expect((await comment({ pid: 0, content: '骂人的话' }, rude.token)).body.code).toBe(1);
    // Finds the comment's `id` by its text within the entry, as the reply to the post is not used
    // for it.
    const top = await s.db
      .selectFrom('rank_comments')
      .select('id')
      .where('rankdetail_id', '=', entry.id)
      .where('content', '=', '骂人的话')
      .executeTakeFirstOrThrow();
    await comment({ pid: top.id, content: '回复' }, reader.token);
    const reply = await s.db
      .selectFrom('rank_comments')
      .select('id')
      .where('pid', '=', top.id)
      .executeTakeFirstOrThrow();
    // The like is on the reply and not on the reported comment, so the removal has to reach two
    // levels down to clear it.
    await s.post('rank/addCommentLike', { comment_id: reply.id }, rude.token);
    await s.post('user/report', { target: 'rank_comment', id: top.id, reason: '人身攻击' }, reader.token);

    const removed = await admin(
      'report/remove',
      { target: 'rank_comment', id: top.id, reason: '人身攻击或辱骂' },
      mod.token,
    );
    expect(removed.code).toBe(1);
    const ids = [top.id, reply.id];
    expect(await s.db.selectFrom('rank_comments').select('id').where('id', 'in', ids).execute()).toEqual([]);
    expect(
      await s.db.selectFrom('rank_comment_likes').select('id').where('comment_id', 'in', ids).execute(),
    ).toEqual([]);
    // The removed texts are kept in a table of their own. `holder_id` is the ranking entry for
    // both rows, so a reply is tied to the entry and not to its parent comment.
    const kept = await s.db
      .selectFrom('removed_comments')
      .select(['comment_id', 'holder_id', 'content'])
      .where('target', '=', 'rank_comment')
      .where('comment_id', 'in', ids)
      .orderBy('comment_id')
      .execute();
    expect(kept).toEqual([
      { comment_id: top.id, holder_id: entry.id, content: '骂人的话' },
      { comment_id: reply.id, holder_id: entry.id, content: '回复' },
    ]);
  });

  it('says "至 永久" for a restriction for good', async () => {
    const mod = await signedIn('moderator');
    const u = await user();
    // `days: 0` means without end, and the message then shows 永久 in place of a date.
    await admin('restriction/add', { user_id: u.userId, days: 0, reason: '广告' }, mod.token);
    expect((await s.post('user/changeBio', { bio: 'x' }, u.token)).body.msg).toBe(
      '账号已被限制发布：广告，至 永久',
    );
  });

  it('a removed note shows as gone to others, and its author reads why', async () => {
    const mod = await signedIn('moderator');
    const author = await user();
    const id = await waitingNote(author.userId);
    await s.db.updateTable('articles').set({ state: 1 }).where('id', '=', id).execute();
    await s.post('user/report', { target: 'article', id, reason: '侵犯隐私' }, (await user()).token);
    expect(
      (await admin('report/remove', { target: 'article', id, reason: '含有他人隐私信息' }, mod.token)).code,
    ).toBe(1);
    expect((await s.post('article/getDetail', { id })).body.msg).toBe('文章不存在或已下架');
    // The author still gets the note, with state 3 and the operator's reason, where others get the
    // message that it is not available.
    expect((await s.post('article/getDetail', { id }, author.token)).body.data).toMatchObject({
      state: 3,
      review_reason: '含有他人隐私信息',
    });
  });

  it('dismisses reports and the group leaves the open list', async () => {
    const mod = await signedIn('moderator');
    const author = await user();
    const id = await waitingNote(author.userId);
    await s.db.updateTable('articles').set({ state: 1 }).where('id', '=', id).execute();
    await s.post('user/report', { target: 'article', id, reason: '广告营销' }, (await user()).token);
    expect((await admin('report/dismiss', { target: 'article', id }, mod.token)).code).toBe(1);
    // Without a `status` the list holds the open groups, so a handled one must be missing here and
    // turn up under `done` below.
    const open = (await admin('report/list', {}, mod.token)).data.list;
    expect(open.some((g: any) => g.target === 'article' && g.id === id)).toBe(false);
    const done = (await admin('report/list', { status: 'done' }, mod.token)).data.list;
    expect(done.find((g: any) => g.target === 'article' && g.id === id)).toMatchObject({
      status: 'dismissed',
    });
  });
});

describe('operators and the audit log', () => {
  it('an admin adds, changes, disables and resets operators, and every change is in the log', async () => {
    const boss = await signedIn('admin');
    const added = await admin('operator/add', { name: 'newbie', role: 'moderator' }, boss.token);
    expect(added.data.password).toHaveLength(16);
    expect((await admin('operator/add', { name: 'newbie', role: 'moderator' }, boss.token)).msg).toBe(
      '名称已存在',
    );
    const id = added.data.operator.id;
    // A role outside the known ones is refused, and the next call shows that an admin cannot
    // change their own account.
    expect((await admin('operator/role', { id, role: 'superuser' }, boss.token)).code).toBe(0);
    expect((await admin('operator/role', { id: boss.id, role: 'moderator' }, boss.token)).msg).toBe(
      '不能修改自己的账号',
    );
    expect((await admin('operator/role', { id, role: 'operator' }, boss.token)).code).toBe(1);
    const victim = await signedIn('moderator');
    expect((await admin('operator/disable', { id: victim.id, disabled: true }, boss.token)).code).toBe(1);
    // The token was issued before the operator was disabled, so disabling must end sessions
    // already open and not just block new sign-ins.
    expect((await admin('me', {}, victim.token)).code).toBe(401);
    expect((await admin('operator/reset', { id, what: 'password' }, boss.token)).data.password).toHaveLength(
      16,
    );
    const list = (await admin('operator/list', {}, boss.token)).data.list;
    // The new role is in place; the reset leaves a password that has to be changed, and TOTP is
    // not set up because this operator has not signed in yet.
    expect(list.find((o: any) => o.id === id)).toMatchObject({
      role: 'operator',
      must_change: true,
      totp: false,
    });

    const log = await admin('audit/list', { operator_id: boss.id }, boss.token);
    // Newest first. `password` comes before `login` in time, since the first password is replaced
    // before the session opens. The duplicate name, the unknown role and the change to the admin's
    // own account were refused and left no row.
    expect(log.data.list.map((r: any) => r.action)).toEqual([
      'operator.reset',
      'operator.disable',
      'operator.role',
      'operator.add',
      'login',
      'password',
    ]);
    const filtered = await admin(
      'audit/list',
      { action: 'operator.role', target: `operator:${id}` },
      boss.token,
    );
    // Action and target filter together, and the one match records the old and the new role.
    expect(filtered.data).toMatchObject({ total: 1, list: [{ detail: 'moderator → operator' }] });
    // `from` is in seconds; an hour ahead of now no row can match, so the total must be 0.
    const future = await admin('audit/list', { from: Math.floor(Date.now() / 1000) + 3600 }, boss.token);
    expect(future.data.total).toBe(0);
  });

  it('the log cannot be changed or deleted, even straight in the database', async () => {
    // Signing in writes audit rows, which gives the update and the delete below something to act
    // on.
    await signedIn('moderator');
    await expect(s.db.updateTable('audit_log').set({ reason: 'x' }).execute()).rejects.toThrow(/append-only/);
    await expect(s.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });

  it('the command line adds, lists and resets operators with a one-time password', async () => {
    const out: string[] = [];
    // The command gets its arguments and a print function from the test and returns an exit code:
    // 0 for success, 1 for the taken name and the unknown role below.
    expect(await runOperatorCommand(s.db, ['add', 'cli-op', '--role', 'moderator'], (l) => out.push(l))).toBe(
      0,
    );
    // The password is shown in the output and has to be picked out of it; the login after it
    // proves that the printed one works.
    const password = /one-time password: (\S+)/.exec(out.join('\n'))![1];
    expect((await admin('auth/login', { name: 'cli-op', password })).data.step).toBe('password');
    expect(await runOperatorCommand(s.db, ['add', 'cli-op', '--role', 'moderator'], (l) => out.push(l))).toBe(
      1,
    );
    expect(await runOperatorCommand(s.db, ['add', 'x2', '--role', 'root'], (l) => out.push(l))).toBe(1);
    // Empties the collected output, since the name was already printed by earlier commands and the
    // next check must see what `list` writes.
    out.length = 0;
    expect(await runOperatorCommand(s.db, ['list'], (l) => out.push(l))).toBe(0);
    expect(out.join('\n')).toContain('cli-op\tmoderator');
    expect(await runOperatorCommand(s.db, ['reset', 'cli-op'], (l) => out.push(l))).toBe(0);
  });
});
