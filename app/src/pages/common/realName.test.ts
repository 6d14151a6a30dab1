/*
 * Tests the real-name page from its form rules to its exits, using a fake server and a fake host
 * that records toasts, confirms and navigations. Most tests open the page through setup, fill the
 * form, submit and flush, then compare what was sent with what the user saw. The disclaimer
 * request goes out on every onLoad, so a test has to give it an answer as well as the
 * certification call.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { checkForm, createRealNamePage } from './realName';

/**
 * Eighteen characters with a letter at the end, so the tests can cover both the length rule and
 * the change to upper case.
 */
const ID = '11010519491231002X';

/**
 * The disclaimer's answer is registered before onLoad, which requests it at once.
 */
function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ signedIn: true });
  t.server.reply('user.agreement', ok({ title: '免责声明', text: '<p>仅用于身份核验</p>' }));
  const page = createRealNamePage(t.ctx);
  page.onLoad(query);
  return { ...t, page };
}

/**
 * Writes straight into the form's state, as bound inputs would, and leaves the fields not named as
 * they were.
 */
const fill = (
  page: ReturnType<typeof setup>['page'],
  o: Partial<{ name: string; type: number | ''; code: string }>,
) => Object.assign(page.state.baseFormData, o);

describe('the form checks, in order', () => {
  // Several rows break more than one rule, which pins the order: '王' with no type and no code gets
  // the length message, because the name is judged first. Six characters are too many, while two
  // and four pass.
  it.each([
    [{ name: '', type: '', code: '' }, '请输入姓名'],
    [{ name: '  ', type: 1, code: ID }, '请输入姓名'],
    [{ name: '王', type: '', code: '' }, '姓名长度在 2 到 5 个字符'],
    [{ name: '王小明明明明', type: 1, code: ID }, '姓名长度在 2 到 5 个字符'],
    [{ name: '王小明', type: '', code: '' }, '请选择您的证件类型'],
    [{ name: '王小明', type: 1, code: '' }, '请输入证件号'],
    [{ name: '王小明', type: 1, code: '1101051949' }, '请输入正确的18位省份证件号码'],
    [{ name: '欧阳明月', type: 1, code: ID }, null],
    [{ name: '王五', type: 1, code: ID }, null],
  ] as const)('%j → %s', (form, msg) => expect(checkForm({ ...form })).toBe(msg));

  it('stops at the first failing check with a toast and sends nothing', async () => {
    const t = setup();
    t.page.submit();
    await t.flush();
    // A single toast, although the type and the code are missing too.
    expect(t.host.toasts).toEqual([{ title: '请输入姓名', icon: 'none' }]);
    expect(t.server.sent('user.certification')).toEqual([]);
  });
});

describe('submitting', () => {
  it('offers one document type, 身份证, sent as 1', async () => {
    const t = setup({ from: 'login' });
    expect(t.page.state.range).toEqual([{ value: 1, text: '身份证' }]);
    t.server.reply('user.certification', ok({ name: '**明', cartid: '1****X' }, '认证成功'));
    // Typed in lower case here and expected in upper case below, which shows that submit converts
    // it.
    fill(t.page, { name: '王小明', code: ID.toLowerCase() });
    t.page.chooseType(1);
    // The box is cleared on purpose: the request still goes out.
    t.page.setAgree(false);
    t.page.submit();
    await t.flush();
    expect(t.server.sent('user.certification')).toEqual([{ name: '王小明', type: 1, code: ID }]);
    expect(t.host.toasts.map((x) => x.title)).toEqual(['提交成功']);
  });

  it.each([
    [{ from: 'login' }, 'switchTab /pages/article/index'],
    [{}, 'navigateBack 1'],
  ])('opened with %j, success and "跳过" both go to %s', async (query, where) => {
    const t = setup(query);
    // Success carries no data here, so the page must not read any from the answer.
    t.server.reply('user.certification', ok(null));
    fill(t.page, { name: '王小明', type: 1, code: ID });
    t.page.submit();
    await t.flush();
    t.page.onNavigationBarButtonTap();
    // The first entry comes from the successful submission, the second from the tap on "跳过".
    expect(t.host.navigations).toEqual([where, where]);
  });

  it('keeps the form and shows the refusal as a toast', async () => {
    const t = setup({ from: 'login' });
    t.server.reply('user.certification', refuse('证件号码有误，请核对后重新输入'));
    fill(t.page, { name: '王小明', type: 1, code: ID });
    t.page.submit();
    await t.flush();
    expect(t.host.toasts).toEqual([{ title: '证件号码有误，请核对后重新输入', icon: 'none' }]);
    expect(t.page.state.baseFormData).toEqual({ name: '王小明', type: 1, code: ID });
    // A refusal must not leave the page, or the typed form would be lost.
    expect(t.host.navigations).toEqual([]);
    // and may send again
    t.page.submit();
    await t.flush();
    // The second request proves that the submitting flag was released after the refusal.
    expect(t.server.sent('user.certification')).toHaveLength(2);
  });

  it('sends once while the first submission is under way; unanswered, it says so and keeps the form', async () => {
    const t = setup({ from: 'login' });
    // With the answer held, the second submit below meets a request that is still open.
    t.server.hold('user.certification');
    fill(t.page, { name: '王小明', type: 1, code: ID });
    t.page.submit();
    t.page.submit();
    await t.flush();
    // One held request for two taps: the second returned at the submitting guard.
    expect(t.server.held('user.certification')).toHaveLength(1);
    t.server.release('user.certification', networkError());
    await t.flush();
    expect(t.host.toasts).toEqual([{ title: '网络不给力，请稍后重试', icon: 'none' }]);
    // A lost connection has to release the flag just as an answer does, or the button would stay
    // dead.
    expect(t.page.state.submitting).toBe(false);
    expect(t.page.state.baseFormData).toEqual({ name: '王小明', type: 1, code: ID });
    expect(t.host.navigations).toEqual([]);
    t.page.submit();
    await t.flush();
    // The hold is still in force for the new request, so it needs its own release.
    t.server.release('user.certification', ok(null));
    await t.flush();
    expect(t.server.sent('user.certification')).toHaveLength(2);
    expect(t.host.navigations).toEqual(['switchTab /pages/article/index']);
  });

  it('a session the server had ended is left to the sign-in dialog, the form kept', async () => {
    const t = setup();
    // The user declines the sign-in dialog, so nothing navigates away and the form can be
    // compared.
    t.host.confirmAnswers = [false];
    t.server.reply('user.certification', refuse('登录已失效，请重新登录', 401));
    fill(t.page, { name: '王小明', type: 1, code: ID });
    t.page.submit();
    await t.flush();
    expect(t.host.confirms.map((c) => c.content)).toEqual(['登录已失效，请重新登录']);
    // The dialog has already given the message; a toast would say it twice.
    expect(t.host.toasts).toEqual([]);
    expect(t.page.state.baseFormData).toEqual({ name: '王小明', type: 1, code: ID });
  });
});

describe('the disclaimer', () => {
  it('loads the disclaimer text and opens and closes the panel without touching the box', async () => {
    const t = setup();
    // The request started in onLoad, so its text is only there after a flush.
    await t.flush();
    expect(t.server.sent('user.agreement')).toEqual([{ title: 'disclaimers' }]);
    expect(t.page.state.content).toBe('<p>仅用于身份核验</p>');
    t.page.openDisclaimer();
    expect(t.page.state.showDisclaimer).toBe(true);
    t.page.closeDisclaimer();
    // The box starts ticked, and closing the panel leaves it that way.
    expect(t.page.state).toMatchObject({ showDisclaimer: false, agree: true });
  });

  it('alerts a refusal and leaves the panel empty', async () => {
    // Built without setup, which would have opened the page with a successful disclaimer answer.
    const t = createTestContext();
    t.server.reply('user.agreement', refuse('协议不存在'));
    const page = createRealNamePage(t.ctx);
    page.onLoad({});
    await t.flush();
    // The disclaimer's refusal comes as an alert, whereas refusals of the form come as toasts.
    expect(t.alerts.map((a) => a.message)).toEqual(['协议不存在']);
    expect(page.state.content).toBe('');
  });
});
