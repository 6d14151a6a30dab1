/*
 * Checks the feedback page from picking screenshots to the send, with uploads and sends answered
 * by a scripted server. Picking a picture starts its upload, and only a finished upload puts an
 * address in img_list, the list that both the checks and the request read. Tests therefore flush
 * between picking and submitting, unless an unfinished upload is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createUploader } from '@/api/upload';
import { createFeedbackPage, feedbackProblem } from './feedback';

let t: TestContext;
let uploads = 0;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext({ signedIn: true });
  uploads = 0;
  // Numbers the addresses in the order the uploads are answered, so a test can tell which
  // screenshots were sent and in what order.
  t.server.reply('publish.upload', () => ok({ fullurl: `http://h/uploads/${++uploads}.png` }));
  t.server.reply('user.addFeedback', ok(null, '反馈成功'));
});
afterEach(() => vi.useRealTimers());

function open() {
  return createFeedbackPage(t.ctx, {
    uploader: createUploader({
      fetch: t.server.fetch,
      storage: t.ctx.storage,
      clock: t.ctx.clock,
      log: () => {},
    }),
  });
}
const picture = (n: number) => ({ file: new Blob([`p${n}`]), name: `s${n}.png`, preview: `blob:${n}` });
const toasts = () => t.host.toasts.map((x) => x.title);

describe('the feedback checks, in order', () => {
  // The text is checked before the screenshots, so a form lacking both asks for the text. Three
  // spaces count as no text because the content is trimmed.
  it.each([
    ['', [], '问题描述或建议'],
    ['', ['/uploads/1.png'], '问题描述或建议'],
    ['   ', ['/uploads/1.png'], '问题描述或建议'],
    ['闪退了', [], '请上传至少一张截图'],
    ['闪退了', ['/uploads/1.png'], null],
  ])('content %j with screenshots %j: %s', (content, img_list, problem) => {
    expect(feedbackProblem({ content, img_list })).toBe(problem);
  });

  it.each([
    ['no text, a finished screenshot', '', true, '问题描述或建议'],
    ['text, no finished screenshot', '闪退了', false, '请上传至少一张截图'],
  ])('%s: shows "%s" and sends nothing', async (_, content, uploaded, message) => {
    // The held upload leaves the picture in fileList but no address in img_list, which is what the
    // check counts.
    if (!uploaded) t.server.hold('publish.upload');
    const page = open();
    page.state.content = content;
    page.pickPictures([picture(1)]);
    await t.flush();
    page.submit();
    // No flush is needed: a failed check shows its toast before submit() waits for anything.
    expect(toasts()).toEqual([message]);
    expect(t.server.sent('user.addFeedback')).toEqual([]);
  });
});

describe('sending feedback', () => {
  it('sends the text with the finished screenshots, then empties the page', async () => {
    const page = open();
    page.state.content = '打开详情页就闪退';
    page.pickPictures([picture(1), picture(2)]);
    await t.flush();
    page.submit();
    await t.flush();
    expect(t.server.sent('user.addFeedback')).toEqual([
      { content: '打开详情页就闪退', img_list: ['http://h/uploads/1.png', 'http://h/uploads/2.png'] },
    ]);
    expect(toasts()).toEqual(['反馈成功']);
    expect(page.state).toMatchObject({ content: '', img_list: [], fileList: [] });
    // the emptied page starts over with its first check
    page.submit();
    // submit() tests the emptied text first, so its message appears, not the one about
    // screenshots.
    expect(toasts()).toEqual(['反馈成功', '问题描述或建议']);
  });

  it('takes no fourth screenshot, and says it left it out', async () => {
    const page = open();
    page.pickPictures([picture(1), picture(2)]);
    expect(toasts()).toEqual([]);
    // Two are in and the limit is three, so picture 3 is taken and picture 4 is dropped with a
    // single toast for the whole pick.
    page.pickPictures([picture(3), picture(4)]);
    await t.flush();
    expect(page.state.fileList).toHaveLength(3);
    expect(page.state.img_list).toHaveLength(3);
    // The page takes this list from the picture field once, when it is created, so the field has
    // to change that same array for the names to show up here.
    expect(page.filePathsList).toEqual(['s1.png', 's2.png', 's3.png']);
    expect(toasts()).toEqual(['最多上传3张图片，多选的未加入']);
  });

  it('leaves a failed screenshot out of the count', async () => {
    t.server.replyOnce('publish.upload', refuse('图片太大'));
    const page = open();
    page.state.content = '闪退';
    page.pickPictures([picture(1)]);
    await t.flush();
    page.submit();
    expect(toasts()).toEqual(['请上传至少一张截图']);
    // The failed picture stays visible in fileList although it adds nothing to img_list.
    expect(page.state.fileList).toHaveLength(1);
  });

  it.each([
    ['refused', refuse('提交太频繁，请稍后再试'), '提交太频繁，请稍后再试'],
    ['lost on the way', networkError(), '提交失败，请检查网络后重试'],
  ])(
    'keeps the text and the screenshots when the send is %s, and sends again',
    async (_, answer, message) => {
      // Only the first send fails; the second gets the standing success reply from beforeEach.
      t.server.replyOnce('user.addFeedback', answer);
      const page = open();
      page.state.content = '闪退';
      page.pickPictures([picture(1)]);
      await t.flush();
      page.submit();
      await t.flush();
      expect(toasts()).toEqual([message]);
      expect(page.state.content).toBe('闪退');
      expect(page.state.img_list).toEqual(['http://h/uploads/1.png']);
      page.submit();
      await t.flush();
      expect(t.server.sent('user.addFeedback')).toHaveLength(2);
      expect(page.state.content).toBe('');
    },
  );

  it('sends once for a burst of taps', async () => {
    t.server.hold('user.addFeedback');
    const page = open();
    page.state.content = '闪退';
    page.pickPictures([picture(1)]);
    await t.flush();
    page.submit();
    // `sending` is already true while the first request is held, so this tap files nothing.
    page.submit();
    await t.flush();
    expect(t.server.held('user.addFeedback')).toHaveLength(1);
  });
});
