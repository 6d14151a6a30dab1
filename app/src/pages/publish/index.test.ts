/*
 * Drives the publish page from its opening calls to a saved draft or a published note, with the
 * server, phone storage, host dialogs and clock all taken from one test context. That context is
 * new for each test, but pages opened within one test share it, which is how a second visit finds
 * what the first one left. Opening a page scripts its start-up answers and loads it; the test then
 * flushes to let them arrive. From there the tests act through the page's methods or write its
 * state as the form would, and check the state, the requests sent and what the host was asked to
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse, type Answer } from '@/testing/server';
import type { EndpointKey } from '@/api/endpoints';
import { createUploader } from '@/api/upload';
import { announcement, createPublishPage, firstProblem, type NoteFields } from './index';

/**
 * The defaults describe a certified user who has seen the guide, so no overlay gets in the way of
 * tests about something else. Passing guide 0 or a blank cartid turns one on.
 */
const user = (o: { guide?: number; cartid?: string } = {}) =>
  ok({ user: { id: 7, nickname: '小明', guide: o.guide ?? 1, cartid: o.cartid ?? '1' } });

/**
 * The ids in tag_list run 5, 3 while tags lists 3 before 5. The order differs on purpose of the
 * checks below: names shown for the draft must follow tag_list, not the order in which the names
 * came.
 */
const DRAFT = {
  id: 42,
  title: '冰箱不制冷',
  content: '买了一周就坏了',
  cate_id: 2,
  cate_name: '家用电器',
  pid: 21,
  catesec_name: '冰川家电',
  img_list: '/uploads/a.jpg,/uploads/b.jpg',
  tag_list: '5,3',
  tags: [
    { id: 3, name: '漏水' },
    { id: 5, name: '噪音过大' },
  ],
};

let t: TestContext;
/**
 * Scripts the start-up calls, with any answer replaced by the caller's, and loads the page without
 * waiting. The caller must flush before reading what the answers changed. Uploads and saves have
 * no answer here, so a test that needs them scripts them itself.
 */
function open(answers: Partial<Record<EndpointKey, Answer>> = {}, query: Record<string, string> = {}) {
  const s = t.server;
  s.reply(
    'article.getInitialMenu',
    answers['article.getInitialMenu'] ?? ok([{ letter: 'J', data: ['家用电器'] }]),
  );
  s.reply('article.category', answers['article.category'] ?? ok([{ id: 2, name: '家用电器' }]));
  s.reply('publish.getDraftArticle', answers['publish.getDraftArticle'] ?? ok(null));
  s.reply('lawyers.total', answers['lawyers.total'] ?? ok(1286));
  s.reply('user.getUserInfo', answers['user.getUserInfo'] ?? user());
  s.reply('user.changeGuide', ok(null));
  const page = createPublishPage(t.ctx, {
    uploader: createUploader({
      fetch: t.server.fetch,
      storage: t.ctx.storage,
      clock: t.ctx.clock,
      log: () => {},
    }),
  });
  page.onLoad(query);
  return page;
}

/** A note that passes every check. */
function fill(page: ReturnType<typeof open>) {
  // These writes pass through the page's synchronous watcher, so once the page has begun keeping
  // notes, the filled form is in phone storage as soon as this returns.
  Object.assign(page.state, {
    title: '标题',
    content: '内容',
    cate_id: 2,
    cate_name: '家用电器',
    pid: 21,
    catesec_name: '冰川家电',
    tag_list: [3],
  });
  // Only the address list is filled, not the picker's fileList. That is enough for a save, since
  // both the check and the request read img_list.
  page.state.img_list = ['/uploads/a.jpg'];
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext({ signedIn: true });
});
afterEach(() => vi.useRealTimers());

describe('loading the publish page', () => {
  it('sends its five calls at once and takes their answers in any order', async () => {
    const keys: EndpointKey[] = [
      'article.getInitialMenu',
      'article.category',
      'publish.getDraftArticle',
      'lawyers.total',
      'user.getUserInfo',
    ];
    // The holds must be in place before the page opens. One waiting request for each key then
    // proves that no call waits for the answer of another.
    for (const k of keys) t.server.hold(k);
    const page = open();
    await t.flush();
    expect(keys.map((k) => t.server.held(k).length)).toEqual([1, 1, 1, 1, 1]);
    expect(t.server.sent('article.getInitialMenu')[0]).toEqual({});
    // The answers come back in the reverse of the order listed above. The user arrives first,
    // uncertified and new to the guide, which would start both overlays if they were not taken in
    // turn.
    t.server.release('user.getUserInfo', user({ guide: 0, cartid: '' }));
    t.server.release('lawyers.total', ok(88));
    t.server.release('publish.getDraftArticle', ok({ list: [DRAFT] }));
    t.server.release('article.category', ok([{ id: 2, name: '家用电器' }]));
    t.server.release('article.getInitialMenu', ok([{ letter: 'J', data: ['家用电器'] }]));
    await t.flush();
    expect(page.state).toMatchObject({
      countnum: 88,
      // the reminder first; the guide waits for it
      guideStep: 0,
      isAuthentication: false,
      articleId: 42,
      categorylist: [{ id: 2, name: '家用电器' }],
      selectlist: [{ letter: 'J', data: ['家用电器'] }],
    });
  });

  it('shows the count in the announcement, 0 until it is known', () => {
    expect(announcement(0)).toBe('公告：澈衡已成功处理了0个类似事件！');
    expect(announcement(1286)).toBe('公告：澈衡已成功处理了1286个类似事件！');
  });

  // The expected values are the page's initial ones: a refused call returns after its alert
  // without touching the state. For the user call this also means that no reminder and no guide
  // appear.
  it.each([
    ['user.getUserInfo', { isAuthentication: true, guideStep: 0 }],
    ['publish.getDraftArticle', { articleId: 0, title: '' }],
  ] as [EndpointKey, object][])('alerts a refusal of %s and keeps its fields', async (key, unchanged) => {
    const page = open({ [key]: refuse('出错了') });
    await t.flush();
    expect(t.alerts).toEqual([{ message: '出错了', kind: undefined }]);
    expect(page.state).toMatchObject(unchanged);
  });

  it.each([
    ['article.getInitialMenu', 'refused', refuse('出错了'), '出错了'],
    ['article.category', 'refused', refuse('出错了'), '出错了'],
    ['article.getInitialMenu', 'unanswered', networkError(), '网络不给力，请稍后重试'],
    ['article.category', 'unanswered', networkError(), '网络不给力，请稍后重试'],
  ] as [EndpointKey, string, Answer, string][])(
    'a %s product list (%s) is said on the page with a retry, not as empty pickers',
    async (key, _, answer, said) => {
      const page = open({ [key]: answer });
      await t.flush();
      expect(page.state.menuError).toBe(said);
      expect(t.alerts).toEqual([]);
      // The new answer must be scripted before the retry. The retry reloads the lists because
      // menuError is not blank, and a successful load clears it.
      t.server.reply(key, key === 'article.category' ? ok([{ id: 2, name: '家用电器' }]) : ok([]));
      page.retrySetup();
      await t.flush();
      expect(page.state.menuError).toBe('');
    },
  );

  it.each([
    ['refused', refuse('出错了')],
    ['unanswered', networkError()],
  ])(
    'a %s handled count hides the announcement instead of saying 0, and the retry asks again',
    async (_, answer) => {
      const page = open({ 'lawyers.total': answer });
      await t.flush();
      // The two failures are tracked apart. With menuError blank the retry leaves the product
      // lists alone, and with countKnown false it asks for the count again.
      expect(page.state).toMatchObject({ countKnown: false, menuError: '' });
      t.server.reply('lawyers.total', ok(1286));
      page.retrySetup();
      await t.flush();
      expect(page.state).toMatchObject({ countKnown: true, countnum: 1286 });
    },
  );

  // A transport failure is neither refused nor ok, so the user stays unknown. Without a user no
  // overlay is chosen, and an uncertified user is not told so on a guess.
  it('shows nothing when a call fails in transport', async () => {
    const page = open({ 'user.getUserInfo': networkError(), 'lawyers.total': networkError() });
    await t.flush();
    expect(t.alerts).toEqual([]);
    expect(page.state).toMatchObject({ countnum: 0, isAuthentication: true, guideStep: 0 });
  });

  it('loads a draft: fields, pictures counted as uploaded, tag ids and their names', async () => {
    const page = open({ 'publish.getDraftArticle': ok({ list: [DRAFT] }) });
    await t.flush();
    expect(page.state).toMatchObject({
      articleId: 42,
      title: '冰箱不制冷',
      content: '买了一周就坏了',
      cate_id: 2,
      cate_name: '家用电器',
      pid: 21,
      catesec_name: '冰川家电',
      img_list: ['/uploads/a.jpg', '/uploads/b.jpg'],
      tag_list: [5, 3],
      selectStr: '噪音过大,漏水',
    });
    expect(page.state.fileList.map((i) => i.status)).toEqual(['done', 'done']);
    // the brand menu and the tags of the draft wait for a new pick
    expect(t.server.calls('publish.getTag')).toHaveLength(0);
  });

  // The id comes from the query as the string '77' and is sent as the number 77. Opening with an
  // id also skips the question about a kept note, so the refused note is what fills the form.
  it('opened on a refused note, asks for that note, fills the form and publishes it again under its id', async () => {
    const page = open({ 'publish.getDraftArticle': ok({ list: [{ ...DRAFT, id: 77 }] }) }, { id: '77' });
    await t.flush();
    expect(t.server.sent('publish.getDraftArticle')).toEqual([{ id: 77 }]);
    expect(page.state).toMatchObject({ articleId: 77, mending: true, title: '冰箱不制冷' });
    t.server.reply('publish.add', ok(null));
    page.state.content = '补上了购买凭证';
    page.submit(1);
    await t.flush();
    expect(t.server.sent('publish.add')[0]).toMatchObject({ id: 77, content: '补上了购买凭证', is_draft: 1 });
    expect(page.state.isSuccess).toBe(true);
  });

  // Names are used when every id has one. In the second row 5 is named but 3 is not, so the stored
  // '5,3' is shown whole rather than a mix of names and numbers.
  it.each([
    ['without names', { tags: [] }, '5,3'],
    ['with a name missing', { tags: [{ id: 5, name: '噪音过大' }] }, '5,3'],
  ])('shows the stored tag values of a draft %s', async (_, patch, shown) => {
    const page = open({ 'publish.getDraftArticle': ok({ list: [{ ...DRAFT, ...patch }] }) });
    await t.flush();
    expect(page.state.selectStr).toBe(shown);
  });

  // Splitting a blank string at commas gives one blank entry, not none. The page has to catch this
  // before it splits, or the draft would open with a picture that has no address.
  it('loads a draft with empty picture and tag lists as none', async () => {
    const page = open({
      'publish.getDraftArticle': ok({ list: [{ ...DRAFT, img_list: '', tag_list: '', tags: [] }] }),
    });
    await t.flush();
    expect(page.state).toMatchObject({
      img_list: [],
      fileList: [],
      tag_list: [],
      selectStr: '',
      articleId: 42,
    });
  });
});

describe('the guide and the reminder', () => {
  // The step changes at once, so it is read without a flush. The first two taps go from 1 to 3;
  // the third finds the last step reached, resets to 0 and sends the request.
  it('runs three steps and marks the guide seen only after the third', async () => {
    const page = open({ 'user.getUserInfo': user({ guide: 0 }) });
    await t.flush();
    expect(page.state.guideStep).toBe(1);
    page.guideNext();
    page.guideNext();
    expect(page.state.guideStep).toBe(3);
    expect(t.server.calls('user.changeGuide')).toHaveLength(0);
    page.guideNext();
    await t.flush();
    expect(page.state.guideStep).toBe(0);
    expect(t.server.sent('user.changeGuide')).toEqual([{ guide: 1 }]);
  });

  it('never starts for a user who has seen it, and a certified user sees no reminder', async () => {
    const page = open({ 'user.getUserInfo': user({ guide: 1, cartid: 'x' }) });
    await t.flush();
    expect(page.state).toMatchObject({ guideStep: 0, isAuthentication: true });
  });

  it('closes the reminder, or closes it and opens the certification page', async () => {
    const page = open({ 'user.getUserInfo': user({ cartid: '' }) });
    await t.flush();
    expect(page.state.isAuthentication).toBe(false);
    page.closeReminder();
    expect(page.state.isAuthentication).toBe(true);
    // Opens the reminder again by hand. Once it has been closed, the page does not bring it back
    // by itself.
    page.state.isAuthentication = false;
    page.goRealName();
    expect(page.state.isAuthentication).toBe(true);
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/realName']);
  });
});

describe('one overlay at a time', () => {
  it('an uncertified new user sees the reminder alone, then the guide once it is closed', async () => {
    const page = open({ 'user.getUserInfo': user({ guide: 0, cartid: '' }) });
    await t.flush();
    expect(page.state).toMatchObject({ isAuthentication: false, guideStep: 0 });
    page.closeReminder();
    expect(page.state).toMatchObject({ isAuthentication: true, guideStep: 1 });
  });

  it('the system back closes the reminder, and the guide follows', async () => {
    const page = open({ 'user.getUserInfo': user({ guide: 0, cartid: '' }) });
    await t.flush();
    // Returning true means the press was used up and the page stays open. Back takes the same path
    // as the reminder's own close, which is why the guide starts here too.
    expect(page.onBackPress()).toBe(true);
    expect(page.state).toMatchObject({ isAuthentication: true, guideStep: 1 });
  });

  it('after the certification page the guide starts on the way back, not over that page', async () => {
    const page = open({ 'user.getUserInfo': user({ guide: 0, cartid: '' }) });
    await t.flush();
    // Leaving for the certification page marks the page as away and does not move on to the next
    // overlay. The return through onShow lifts the mark and lets the guide start.
    page.goRealName();
    expect(page.state.guideStep).toBe(0);
    page.onShow();
    expect(page.state.guideStep).toBe(1);
  });

  it('the question about a kept note comes before the reminder', async () => {
    t.ctx.storage.set('publish-note', { title: '没写完', user: '' });
    let answer: (yes: boolean) => void = () => {};
    // The dialog's promise is resolved by the test, so the question stays open while the user's
    // data arrives. The reminder must wait for the answer, and then appear without a further
    // request.
    t.ctx.host.confirm = () => new Promise((r) => (answer = r));
    const page = open({ 'user.getUserInfo': user({ guide: 0, cartid: '' }) });
    await t.flush();
    expect(page.state.isAuthentication).toBe(true);
    answer(false);
    await t.flush();
    expect(page.state).toMatchObject({ isAuthentication: false, guideStep: 0 });
  });
});

describe('nothing typed is lost', () => {
  // A note that is worth keeping but could not be published: the product is typed by hand, with id
  // 0, and there is no brand, and no picture yet.
  const typeNote = (page: ReturnType<typeof open>) => {
    Object.assign(page.state, {
      title: '洗衣机漏水',
      content: '第三天就漏水',
      cate_id: 0,
      cate_name: '洗衣机',
    });
    page.state.tag_list = [3];
    page.state.selectStr = '漏水';
  };

  it('keeps the note on the phone as it is typed and offers it on the next visit', async () => {
    t.server.reply('publish.upload', ok({ url: '/uploads/p.jpg', fullurl: '/uploads/p.jpg' }));
    const first = open();
    await t.flush();
    typeNote(first);
    first.pickPictures([{ file: new Blob(['x']), name: 'p.jpg', preview: 'blob:p' }]);
    await t.flush();
    expect(t.ctx.storage.get('publish-note')).toMatchObject({
      title: '洗衣机漏水',
      img_list: ['/uploads/p.jpg'],
    });
    // Unloading stops the watcher, so the closed page writes no more to the stored note that the
    // next page is about to read.
    first.onUnload();

    // the server's draft does not overwrite what the user chose to go on with
    const again = open({ 'publish.getDraftArticle': ok({ list: [DRAFT] }) });
    await t.flush();
    expect(t.host.confirms).toEqual([
      expect.objectContaining({ content: '上次编辑的内容还没有发布，是否继续编辑？' }),
    ]);
    // The kept note wins over draft 42. A draft that arrives during the question is held and then
    // thrown away, and one that arrives after the restore is ignored; articleId 0 shows that
    // neither got in.
    expect(again.state).toMatchObject({
      title: '洗衣机漏水',
      content: '第三天就漏水',
      cate_id: 0,
      cate_name: '洗衣机',
      tag_list: [3],
      selectStr: '漏水',
      img_list: ['/uploads/p.jpg'],
      articleId: 0,
    });
    expect(again.state.fileList.map((f) => f.status)).toEqual(['done']);
  });

  it('a kept note declined is dropped, and the server draft shows instead', async () => {
    const first = open();
    await t.flush();
    typeNote(first);
    // The answer is queued before the page opens, because the question is asked while it loads.
    t.host.confirmAnswers.push(false);
    const again = open({ 'publish.getDraftArticle': ok({ list: [DRAFT] }) });
    await t.flush();
    expect(again.state).toMatchObject({ title: '冰箱不制冷', articleId: 42 });
    expect(t.ctx.storage.get('publish-note')).toBeUndefined();
  });

  it.each([
    [1, '发布笔记'],
    [0, '存草稿'],
  ] as const)('a note saved with %i (%s) is no longer kept', async (mode, _label) => {
    t.server.reply('publish.add', ok(null));
    const page = open();
    await t.flush();
    fill(page);
    // The watcher runs synchronously, so the note is already stored without a flush. This also
    // proves that there was something for the save to remove.
    expect(t.ctx.storage.get('publish-note')).toBeDefined();
    page.submit(mode);
    await t.flush();
    expect(t.ctx.storage.get('publish-note')).toBeUndefined();
    open();
    await t.flush();
    expect(t.host.confirms).toEqual([]);
  });

  // The note carries the id of the user who wrote it. Here '7' is compared with '8', the stored
  // user's id as a string, and the mismatch drops the note before the question.
  it("another user's kept note is not offered", async () => {
    t.ctx.storage.set('userinfo', { id: 8 });
    t.ctx.storage.set('publish-note', { title: '别人的', user: '7' });
    const page = open();
    await t.flush();
    expect(t.host.confirms).toEqual([]);
    expect(page.state.title).toBe('');
  });

  it('leaving with unsaved changes asks first; staying keeps the page, leaving goes back', async () => {
    const page = open();
    await t.flush();
    expect(page.onBackPress()).toBe(false);
    typeNote(page);
    // Two answers, used in order: the first press is answered with staying, the second with
    // leaving. Both presses return true, since the page holds the press until the user has decided
    // and then goes back itself.
    t.host.confirmAnswers.push(false, true);
    expect(page.onBackPress()).toBe(true);
    await t.flush();
    expect(t.host.navigations).toEqual([]);
    expect(page.onBackPress()).toBe(true);
    await t.flush();
    expect(t.host.confirms.map((c) => c.confirmText)).toEqual(['离开', '离开']);
    expect(t.host.navigations).toEqual(['navigateBack 1']);
  });

  // Loading a draft makes it the new point of comparison. The form then has content but no change,
  // so back is let through and nothing is written to the phone.
  it('a loaded draft left untouched goes without a question', async () => {
    const page = open({ 'publish.getDraftArticle': ok({ list: [DRAFT] }) });
    await t.flush();
    expect(page.state.title).toBe('冰箱不制冷');
    expect(page.onBackPress()).toBe(false);
    expect(t.ctx.storage.get('publish-note')).toBeUndefined();
  });
});

describe('saving', () => {
  // Passes although it has no tags and the articleId is 0: neither is checked before a save.
  const good: NoteFields = {
    articleId: 0,
    title: 't',
    content: 'c',
    cate_id: 2,
    cate_name: 'p',
    pid: 21,
    catesec_name: 'b',
    tag_list: [],
    img_list: ['/uploads/a.jpg'],
  };
  // The first row breaks several checks at once to pin their order; the title is named first. For
  // product and brand, null means nothing chosen, while 0 means typed by hand and so needs a name.
  it.each([
    [
      'no title, on an empty page',
      { title: '', cate_id: null, pid: null, img_list: [], content: '' },
      '请输入标题',
    ],
    ['no product', { cate_id: null, pid: null }, '请选择产品'],
    ['a typed product without name, even with a brand', { cate_id: 0, cate_name: '' }, '请输入产品'],
    ['no brand', { pid: null }, '请选择品牌'],
    ['a typed brand without name', { pid: 0, catesec_name: '' }, '请输入品牌'],
    ['no uploaded picture', { img_list: [] }, '请上传至少一张购买记录'],
    ['no content', { content: '' }, '请输入补充内容'],
    ['nothing missing', {}, null],
    ['typed product and brand with names', { cate_id: 0, pid: 0 }, null],
  ] as [string, Partial<NoteFields>, string | null][])('checks %s', (_, patch, message) => {
    expect(firstProblem({ ...good, ...patch })).toBe(message);
  });

  // Both modes run the same checks, so a draft must be as complete as a published note. The toast
  // is there without a flush, because the checks come before the request.
  it.each([0, 1] as const)(
    'shows the first failing check as a toast and sends nothing (mode %s)',
    async (mode) => {
      const page = open();
      await t.flush();
      page.submit(mode);
      expect(t.host.toasts).toEqual([{ title: '请输入标题', icon: 'none' }]);
      expect(t.server.calls('publish.add')).toHaveLength(0);
    },
  );

  it('does not count pictures still uploading', async () => {
    t.server.hold('publish.upload');
    const page = open();
    await t.flush();
    fill(page);
    // Removes the address that the filled form brought, so the picture still uploading is the only
    // one. It shows in fileList at once, but its address joins img_list when the upload answers.
    page.state.img_list = [];
    page.pickPictures([{ file: new Blob(['x']), name: 'a.png', preview: 'blob:a' }]);
    await t.flush();
    expect(page.state.fileList).toHaveLength(1);
    page.submit(1);
    expect(t.host.toasts.at(-1)).toEqual({ title: '请上传至少一张购买记录', icon: 'none' });
    t.server.release('publish.upload', ok({ fullurl: 'http://h/uploads/a.png' }));
    await t.flush();
    expect(page.state.img_list).toEqual(['http://h/uploads/a.png']);
  });

  it('publishes with is_draft 1, empties the note and shows the success overlay, whose close goes back', async () => {
    t.server.reply('publish.add', ok(null));
    const page = open();
    await t.flush();
    fill(page);
    page.submit(1);
    await t.flush();
    // Compared whole, so an extra field would fail. The tag names shown on the page, for one, are
    // not sent; the server gets the tag ids.
    expect(t.server.sent('publish.add')).toEqual([
      {
        id: 0,
        title: '标题',
        content: '内容',
        cate_id: 2,
        img_list: ['/uploads/a.jpg'],
        tag_list: [3],
        pid: 21,
        is_draft: 1,
        cate_name: '家用电器',
        catesec_name: '冰川家电',
      },
    ]);
    expect(page.state).toMatchObject({
      isSuccess: true,
      articleId: 0,
      title: '',
      content: '',
      cate_id: null,
      pid: null,
      cate_name: '',
      catesec_name: '',
      tag_list: [],
      img_list: [],
      selectStr: '',
      tip1: '请选择产品',
    });
    page.closeSuccess();
    expect(page.state.isSuccess).toBe(false);
    expect(t.host.navigations).toEqual(['navigateBack 1']);
  });

  it('saves a draft with is_draft 0, refills from the server, and the next save sends its id', async () => {
    let stored: Record<string, unknown> | null = null;
    t.server.reply('publish.add', (data) => {
      stored = data;
      return ok(null);
    });
    const page = open();
    await t.flush();
    // Replaced after the first load, so the page opens without a draft and the reload after the
    // save finds one. It is a function because the saved data does not exist until the request is
    // made. The lists are joined with commas, the form in which a draft comes back.
    t.server.reply('publish.getDraftArticle', () =>
      ok({
        list: [
          {
            ...DRAFT,
            id: 77,
            title: stored!.title,
            img_list: (stored!.img_list as string[]).join(','),
            tag_list: (stored!.tag_list as number[]).join(','),
            tags: [{ id: 3, name: '漏水' }],
          },
        ],
      }),
    );
    fill(page);
    page.submit(0);
    await t.flush();
    expect(t.server.sent('publish.add')[0]).toMatchObject({ id: 0, is_draft: 0 });
    expect(t.host.toasts.at(-1)).toEqual({ title: '保存草稿成功', icon: 'none' });
    expect(t.server.calls('publish.getDraftArticle')).toHaveLength(2);
    expect(page.state).toMatchObject({
      articleId: 77,
      title: '标题',
      img_list: ['/uploads/a.jpg'],
      tag_list: [3],
      selectStr: '漏水',
      isSuccess: false,
    });
    expect(page.state.fileList.map((i) => i.url)).toEqual([expect.stringContaining('/uploads/a.jpg')]);
    // The reload copied id 77 into the form, so this save names the existing draft. Sending 0
    // again would not tell the server which draft is meant.
    page.submit(0);
    await t.flush();
    expect(t.server.sent('publish.add')[1]).toMatchObject({ id: 77, is_draft: 0 });
  });

  it('keeps the form filled after a refusal and says why', async () => {
    t.server.reply('publish.add', refuse('图片地址不正确'));
    const page = open();
    await t.flush();
    fill(page);
    page.submit(1);
    await t.flush();
    // The form is emptied after a successful answer and not before the request, so a refusal
    // leaves the fields and the picture address as they were.
    expect(page.state).toMatchObject({ title: '标题', isSuccess: false, img_list: ['/uploads/a.jpg'] });
    expect(t.alerts).toEqual([{ message: '图片地址不正确', kind: undefined }]);
  });

  it('keeps the form filled after a transport failure and lets the user tap again', async () => {
    // The first save fails and later ones succeed. Unlike the silent start-up calls, a failed save
    // is told to the user, who is waiting for its result.
    t.server.replyOnce('publish.add', networkError()).reply('publish.add', ok(null));
    const page = open();
    await t.flush();
    fill(page);
    page.submit(1);
    await t.flush();
    expect(page.state).toMatchObject({ title: '标题', isSuccess: false });
    expect(t.alerts.map((a) => a.message)).toEqual(['网络不给力，请稍后重试']);
    page.submit(1);
    await t.flush();
    expect(page.state.isSuccess).toBe(true);
  });

  it('sends one save for a double tap, and saves again once it has answered', async () => {
    t.server.hold('publish.add');
    const page = open();
    await t.flush();
    fill(page);
    page.submit(1);
    // The first tap marks the page as saving before it waits for the server, so the second returns
    // at once. The mark is lifted by an answer of either kind, a refusal included.
    page.submit(1);
    await t.flush();
    expect(t.server.held('publish.add')).toHaveLength(1);
    t.server.release('publish.add', refuse('稍后再试'));
    await t.flush();
    page.submit(0);
    await t.flush();
    // The hold is still in force, so the new save waits as the first did: one request held now,
    // two made in all.
    expect(t.server.held('publish.add')).toHaveLength(1);
    expect(t.server.calls('publish.add')).toHaveLength(2);
  });
});

describe('pictures on the page', () => {
  it('takes at most 9 pictures', async () => {
    t.server.hold('publish.upload');
    const page = open();
    await t.flush();
    const many = Array.from({ length: 11 }, (_, i) => ({
      file: new Blob([String(i)]),
      name: `${i}.jpg`,
      preview: `p${i}`,
    }));
    page.pickPictures(many.slice(0, 4));
    // Four and then seven pictures make 11, so five of the second pick fit. The limit counts what
    // is already on the page, not the size of one pick. All nine uploads are out before one has
    // answered.
    page.pickPictures(many.slice(4));
    await t.flush();
    expect(page.state.fileList).toHaveLength(9);
    expect(t.server.held('publish.upload')).toHaveLength(9);
  });
});
