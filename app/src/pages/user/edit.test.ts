/*
 * Drives the profile form through its page handlers against a scripted server, and checks the
 * state, the toasts and the requests that result. Each test gets a new context; those that need a
 * page open it with a chosen first answer and flush, so that the record is in the form before they
 * act on it. The clock is fixed because the latest birthday the form accepts is the day the page
 * opened. The date helpers are called directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse, type Answer } from '@/testing/server';
import { createUploader } from '@/api/upload';
import { birthdayOf, createEditPage, dayOf, pickable, pickerStart } from './edit';

const USER = {
  id: 7,
  nickname: '小明',
  avatar: '/uploads/seed/avatars/1.png',
  bio: '较真',
  city: '杭州',
  job: '教师',
  backend_img: '',
  mobile: '13800138000',
  cartid: '1',
  is_bind: 0,
  guide: 1,
  gender: 1,
  birthday: '1990-03-05',
};

// the page opens on 24 December 2026 at noon, local time
const OPENED = new Date(2026, 11, 24, 12, 0, 0).getTime();

let t: TestContext;
beforeEach(() => {
  // Only Date is replaced. The timers stay real, so no test here has to advance them by hand.
  vi.useFakeTimers({ now: OPENED, toFake: ['Date'] });
  t = createTestContext({ signedIn: true });
  // The page reads its latest birthday from ctx.clock rather than from Date, so that clock is
  // pinned to the same moment.
  t.ctx.clock = { ...t.ctx.clock, now: () => OPENED };
});
afterEach(() => vi.useRealTimers());

/**
 * Returns a page whose record request is under way but not yet handled. `first` answers that one
 * request; the standing reply serves later reads, such as a retry or the reload after a save.
 * Callers flush before editing, because the arriving record replaces baseFormData as a whole and
 * would wipe out earlier edits.
 */
function open(first: Answer = ok({ user: USER })) {
  t.server.replyOnce('user.getUserInfo', first);
  t.server.reply('user.getUserInfo', ok({ user: USER }));
  t.server.reply('user.profile', ok(null, '修改成功'));
  t.server.reply('publish.upload', ok({ fullurl: 'http://h/uploads/new.jpg' }));
  const page = createEditPage(t.ctx, {
    uploader: createUploader({
      fetch: t.server.fetch,
      storage: t.ctx.storage,
      clock: t.ctx.clock,
      log: () => {},
    }),
  });
  page.onLoad();
  return page;
}
const toasts = () => t.host.toasts.map((x) => x.title);
/**
 * A cropper that is already settled; null is the result confirmCrop treats as "no crop yet".
 */
const crop = (file: Blob | null) => ({ crop: () => Promise.resolve(file) });

describe('the gender', () => {
  it.each([
    [0, '男'],
    [1, '女'],
  ])('a record with gender %s shows "%s"', async (gender, name) => {
    const page = open(ok({ user: { ...USER, gender } }));
    await t.flush();
    expect(page.state.gendername).toBe(name);
  });

  it.each([
    [0, 0, '男'],
    [1, 1, '女'],
  ])('picking choice %s sets gender %s and shows "%s"', async (index, gender, name) => {
    // The record starts with the opposite gender (1 - 0 = 1), so the expected value can only come
    // from the pick.
    const page = open(ok({ user: { ...USER, gender: 1 - gender } }));
    await t.flush();
    page.openGender();
    // The argument is a position in state.list, not an id; for both choices the two numbers are
    // equal.
    page.pickGender(index);
    expect(page.state).toMatchObject({ showgender: false, gendername: name });
    expect(page.state.baseFormData.gender).toBe(gender);
  });

  it('cancelling the sheet changes nothing', async () => {
    const page = open();
    await t.flush();
    page.openGender();
    page.closeGender();
    expect(page.state).toMatchObject({ showgender: false, gendername: '女' });
    expect(page.state.baseFormData.gender).toBe(1);
  });
});

describe('the birthday', () => {
  // Columns may be strings or numbers: '03' and 3 both become 3 and are padded back to 03.
  it.each([
    [['1990', '03', '05'], '1990-03-05'],
    [[1990, 3, 5], '1990-03-05'],
    [['1970', '01', '01'], '1970-01-01'],
    [['2026', '12', '24'], '2026-12-24'],
  ])('the picker columns %j make %s', (values, day) => expect(birthdayOf(values)).toBe(day));

  // The refusals have different causes. 1969-12-31 and 2026-12-25 lie one day outside the bounds.
  // 2001-02-29 rolls over to 1 March inside Date, so it no longer equals its own text. 1990-3-5
  // and the empty string fail the fixed-width pattern, which the string comparison of days depends
  // on.
  it.each([
    ['1970-01-01', true],
    ['1969-12-31', false],
    ['2026-12-24', true],
    ['2026-12-25', false],
    ['2000-02-29', true],
    ['2001-02-29', false],
    ['1990-3-5', false],
    ['', false],
  ])('%j can be picked on a page opened on 2026-12-24: %s', (day, ok) =>
    expect(pickable(day, OPENED)).toBe(ok),
  );

  // A birthday that is unset or later than the opening day falls back to 1990-01-01.
  it.each([
    ['1990-03-05', ['1990', '03', '05']],
    ['', ['1990', '01', '01']],
    ['2030-01-01', ['1990', '01', '01']],
  ])('the picker opened with birth %j starts at %j', (birth, start) =>
    expect(pickerStart(birth, OPENED)).toEqual(start),
  );

  it('the latest day is the day the page opened, in local time', () => {
    expect(dayOf(OPENED)).toBe('2026-12-24');
    // On a clock in 1980 the default start of 1990-01-01 would be past the upper bound, so it is
    // cut back to the opening day. Month 5 is June.
    expect(pickerStart('', new Date(1980, 5, 1).getTime())).toEqual(['1980', '06', '01']);
  });

  it('confirming 5 March 1990 sets both fields and closes the picker; a later day is never taken', async () => {
    const page = open(ok({ user: { ...USER, birthday: '' } }));
    await t.flush();
    expect(page.state.birth).toBe('');
    page.openBirth();
    page.confirmBirth(['1990', '03', '05']);
    expect(page.state).toMatchObject({ birth: '1990-03-05', showbirth: false });
    expect(page.state.baseFormData.birthday).toBe('1990-03-05');
    page.openBirth();
    // One day after the page opened: confirmBirth returns before it writes or closes anything, so
    // the picker stays up with the earlier choice intact.
    page.confirmBirth(['2026', '12', '25']);
    expect(page.state).toMatchObject({ birth: '1990-03-05', showbirth: true });
    page.closeBirth();
    expect(page.state.baseFormData.birthday).toBe('1990-03-05');
  });
});

describe('the avatar', () => {
  const picture = { file: new Blob(['p']), name: 'me.jpg', preview: 'blob:me' };

  it('crops, uploads and shows the new avatar, which reaches the server only with 保存', async () => {
    const page = open();
    await t.flush();
    page.openCropper([picture]);
    expect(page.state).toMatchObject({ imageSrc: 'blob:me', isShowCrop: true });
    await page.confirmCrop(crop(new Blob(['square'], { type: 'image/jpeg' })));
    expect(page.state.isShowCrop).toBe(false);
    expect(page.state.baseFormData.avatar).toBe('http://h/uploads/new.jpg');
    // The upload only puts the address in the form; no profile request goes out until save().
    expect(t.server.sent('user.profile')).toEqual([]);
    page.save();
    await t.flush();
    expect(t.server.sent('user.profile')[0]).toMatchObject({ avatar: 'http://h/uploads/new.jpg' });
  });

  // With no crop, confirmCrop returns before uploading, so the upload answer in that row goes
  // unused and no toast appears. The other two rows reach the upload and end in the same message,
  // whatever the cause.
  it.each([
    ['the cropper has no picture yet', null, ok({ fullurl: 'http://h/uploads/x.jpg' }), []],
    ['the upload is refused', new Blob(['square']), refuse('图片太大'), ['头像上传失败，请重试']],
    ['the upload is lost', new Blob(['square']), networkError(), ['头像上传失败，请重试']],
  ])('stays open with the old avatar when %s', async (_, file, answer, shown) => {
    const page = open();
    await t.flush();
    t.server.replyOnce('publish.upload', answer);
    page.openCropper([picture]);
    await page.confirmCrop(crop(file));
    expect(page.state.isShowCrop).toBe(true);
    expect(page.state.baseFormData.avatar).toBe(USER.avatar);
    expect(toasts()).toEqual(shown);
  });

  it('"取消" closes the cropper and changes nothing', async () => {
    const page = open();
    await t.flush();
    page.openCropper([picture]);
    page.cancelCrop();
    expect(page.state).toMatchObject({ isShowCrop: false, imageSrc: '' });
    expect(page.state.baseFormData.avatar).toBe(USER.avatar);
  });
});

describe('saving', () => {
  it('sends the whole record with the edits, then shows the record as the server returns it', async () => {
    const page = open();
    await t.flush();
    page.state.baseFormData.nickname = '小明同学';
    page.state.baseFormData.bio = '';
    // Set before save(), because a successful save reads the record again and that answer replaces
    // the form.
    t.server.reply('user.getUserInfo', ok({ user: { ...USER, nickname: '小明同学', bio: '' } }));
    page.save();
    // Checked without a flush: save() issues its request before it first waits. Untouched fields
    // such as mobile and cartid travel along with the edits.
    expect(t.server.sent('user.profile')).toEqual([{ ...USER, nickname: '小明同学', bio: '' }]);
    await t.flush();
    expect(toasts()).toEqual(['修改成功']);
    expect(t.server.calls('user.getUserInfo')).toHaveLength(2);
    expect(page.state.baseFormData).toMatchObject({ nickname: '小明同学', bio: '' });
  });

  it.each([
    ['refused', refuse('昵称不能为空'), '昵称不能为空'],
    ['lost on the way', networkError(), '保存失败，请检查网络后重试'],
  ])('keeps every edit when the save is %s', async (_, answer, message) => {
    const page = open();
    await t.flush();
    t.server.replyOnce('user.profile', answer);
    page.state.baseFormData.nickname = '';
    page.pickGender(0);
    page.save();
    await t.flush();
    expect(toasts()).toEqual([message]);
    expect(page.state.baseFormData).toMatchObject({ nickname: '', gender: 0 });
    expect(page.state.gendername).toBe('男');
    // Only the opening read took place. A reload after a failed save would overwrite the edits.
    expect(t.server.calls('user.getUserInfo')).toHaveLength(1);
  });

  it.each([
    ['refused', refuse('请先登录'), 'refused', '请先登录', ['请先登录']],
    ['unreachable', networkError(), 'offline', '', []],
    // not the network: the page says the server's word, the sign-in dialog speaks for itself
    ['ended', refuse('登录已失效，请重新登录', 401), 'refused', '登录已失效，请重新登录', []],
  ])(
    'saves nothing while the record could not be read (%s), until a retry reads it',
    async (_, answer, status, message, alerts) => {
      // Answers "no" to the sign-in dialog that the 401 row brings up.
      t.host.confirmAnswers = [false];
      const page = open(answer);
      await t.flush();
      expect(page.state).toMatchObject({ status, message });
      expect(t.alerts.map((a) => a.message)).toEqual(alerts);
      // These are the form's initial values. The status check in save() keeps them, id 1 included,
      // from being sent as if they were the user's record.
      expect(page.state.baseFormData).toMatchObject({ nickname: '', bio: '无', id: 1 });
      page.save();
      expect(t.server.sent('user.profile')).toEqual([]);
      page.retry();
      await t.flush();
      expect(page.state.status).toBe('ready');
      expect(page.state.baseFormData.nickname).toBe('小明');
    },
  );

  it.each([
    ['refused', refuse('系统繁忙'), ['系统繁忙']],
    ['unanswered', networkError(), []],
  ])('a saved form stays on screen when reading it again is %s', async (_, answer, alerts) => {
    const page = open();
    await t.flush();
    // Queued after the first read has been answered, so it meets the reload that follows the save.
    t.server.replyOnce('user.getUserInfo', answer);
    page.state.baseFormData.nickname = '小明同学';
    page.save();
    await t.flush();
    expect(toasts()).toEqual(['修改成功']);
    expect(t.alerts.map((a) => a.message)).toEqual(alerts);
    expect(page.state).toMatchObject({ status: 'ready', message: '' });
    expect(page.state.baseFormData.nickname).toBe('小明同学');
  });

  it('sends once for a burst of taps', async () => {
    const page = open();
    await t.flush();
    t.server.hold('user.profile');
    page.save();
    // The first call sets `saving` before it waits for the server, so this one returns at once.
    page.save();
    await t.flush();
    expect(t.server.held('user.profile')).toHaveLength(1);
  });
});
