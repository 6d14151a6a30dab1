/*
 * Exercises the lawyer page without a component: first opening it by id, then sending the
 * consultation form. `setup` scripts a successful profile and calls `onLoad` at once, so tests
 * flush before they go on. Tests that need another first answer build the page themselves, because
 * the answer has to be scripted before `onLoad` sends the request. Results are read from the page
 * state, the toasts, the navigations and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createLawyerDetailPage } from './detail';

/**
 * The marks are numbers here, while the state is expected to hold booleans: 1 becomes true and 0
 * becomes false on the way in.
 */
const INFO = {
  id: 3,
  name: '张振宇',
  avatar: '/uploads/seed/lawyers/3.png',
  sex: 1,
  age: 41,
  score: 4.7,
  company_name: '广东粤信律师事务所',
  job_num: '14401201110492816',
  realy_job: 1,
  realy_platform: 0,
  working_years: 15,
  job: '执业律师',
  location: '广州',
  content: '主攻汽车买卖纠纷',
};

function setup(query: Record<string, string> = { id: '3' }) {
  const t = createTestContext();
  t.server.reply('lawyers.detail', ok(INFO));
  const page = createLawyerDetailPage(t.ctx);
  page.onLoad(query);
  return { ...t, page };
}

type Form = { name: string; mobile: string; cate_name: string; cause: string };
const fill = (page: ReturnType<typeof setup>['page'], o: Partial<Form>) => Object.assign(page.state, o);

describe('opening', () => {
  it('loads the lawyer and shows only the marks that are set', async () => {
    const t = setup();
    await t.flush();
    expect(t.server.sent('lawyers.detail')).toEqual([{ lawyer_id: '3' }]);
    expect(t.page.state.info).toMatchObject({ name: '张振宇', realy_job: true, realy_platform: false });
  });

  // `onLoad` returns before it starts the load, so the request log stays empty.
  it('goes back at once without an id, sending nothing', async () => {
    const t = setup({});
    await t.flush();
    expect(t.host.navigations).toEqual(['navigateBack 1']);
    expect(t.server.calls()).toEqual([]);
  });

  it('shows a refusal in place of the page, with the way back, and leaves the profile empty', async () => {
    const t = createTestContext();
    t.server.reply('lawyers.detail', refuse('律师不存在或已下线'));
    const page = createLawyerDetailPage(t.ctx);
    page.onLoad({ id: '99' });
    await t.flush();
    expect(page.state.load).toMatchObject({ status: 'refused', message: '律师不存在或已下线' });
    // `info` is assigned only from an ok answer, so a refusal leaves the initial empty object.
    expect(page.state.info).toEqual({});
    page.back();
    expect(t.host.navigations).toEqual(['navigateBack 1']);
  });

  it('a lawyer without an answer offers a retry, which recovers', async () => {
    const t = createTestContext();
    // The one-time failure is used up by the first load, and the retry gets the regular answer.
    t.server.replyOnce('lawyers.detail', networkError());
    t.server.reply('lawyers.detail', ok(INFO));
    const page = createLawyerDetailPage(t.ctx);
    page.onLoad({ id: '3' });
    await t.flush();
    expect(page.state.load.status).toBe('failed');
    page.retry();
    await t.flush();
    expect(page.state.load.status).toBe('ready');
    expect(page.state.info).toMatchObject({ name: '张振宇' });
  });
});

describe('the consultation', () => {
  // The rows follow the order of the checks: name, then an empty number, then its format. With
  // both fields empty only the name is reported. The last message comes from `ctx.checkMobile`;
  // `submit` itself just returns.
  it.each([
    [{ name: '', mobile: '' }, '请输入姓名'],
    [{ name: '', mobile: '13612345678' }, '请输入姓名'],
    [{ name: '李雷', mobile: '' }, '请输入您的手机号'],
    [{ name: '李雷', mobile: '136' }, '请输入正确的手机号'],
  ])('%j stops with %s', async (form, msg) => {
    const t = setup();
    await t.flush();
    fill(t.page, form);
    t.page.submit();
    await t.flush();
    expect(t.host.toasts.map((x) => x.title)).toEqual([msg]);
    expect(t.server.sent('lawyers.addConsult')).toEqual([]);
  });

  it('sends the four texts, empties the form and keeps the profile', async () => {
    const t = setup();
    await t.flush();
    t.server.reply('lawyers.addConsult', ok(null, '提交成功'));
    fill(t.page, { name: '李雷', mobile: '13612345678' });
    t.page.submit();
    await t.flush();
    expect(t.server.sent('lawyers.addConsult')).toEqual([
      { lawyer_id: '3', cate_name: '', cause: '', name: '李雷', mobile: '13612345678' },
    ]);
    expect(t.page.state).toMatchObject({ name: '', mobile: '', cate_name: '', cause: '' });
    expect(t.host.toasts.map((x) => x.title)).toEqual(['提交成功']);
    expect(t.page.state.info.name).toBe('张振宇');
    // The emptied form fails the name check, which runs before anything is awaited, so the toast
    // is there without a flush.
    t.page.submit();
    expect(t.host.toasts.map((x) => x.title)).toEqual(['提交成功', '请输入姓名']);
  });

  it.each([
    ['a refusal', refuse('您的咨询已提交，请勿重复提交'), '您的咨询已提交，请勿重复提交'],
    ['a transport failure', networkError(), '提交失败，请检查网络后重试'],
  ])('keeps what was typed after %s and tells the user', async (_w, answer, msg) => {
    const t = setup();
    await t.flush();
    t.server.reply('lawyers.addConsult', answer);
    const form = { name: '李雷', mobile: '13612345678', cate_name: '轿车', cause: '隐瞒维修史' };
    fill(t.page, form);
    t.page.submit();
    await t.flush();
    expect(t.page.state).toMatchObject(form);
    expect(t.host.toasts.map((x) => x.title)).toEqual([msg]);
    // The flag has to drop after a failure as well, or the kept form could not be sent again.
    expect(t.page.state.submitting).toBe(false);
  });

  it('sends once for a double tap', async () => {
    const t = setup();
    await t.flush();
    // The held answer keeps `submitting` true. It is set before the first await, so the second
    // call in the same tick already sees it and returns.
    t.server.hold('lawyers.addConsult');
    fill(t.page, { name: '李雷', mobile: '13612345678' });
    t.page.submit();
    t.page.submit();
    await t.flush();
    expect(t.server.held('lawyers.addConsult')).toHaveLength(1);
  });
});
