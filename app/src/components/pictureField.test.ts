/*
 * Drives a picture field through the handlers a page would use, against scripted server replies.
 * Each test scripts the reply first, picks pictures, then flushes so that the upload settles
 * before anything is checked. The outcome is read in three places: the tiles in fileList, the
 * addresses in img_list and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, type TestContext } from '@/testing/context';
import { ok, refuse } from '@/testing/server';
import { createUploader } from '@/api/upload';
import type { PictureItem } from '@/api/evidence';
import { createPictureField } from './pictureField';

let t: TestContext;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext({ signedIn: true });
});
afterEach(() => vi.useRealTimers());

/**
 * An uploader built on the test server is passed in, so the field does not fall back to
 * appUploader. The default limit of 2 leaves room for the tests that pick one picture.
 */
function open(sayFailures: boolean, max = 2) {
  const fields = reactive({ fileList: [] as PictureItem[], img_list: [] as string[] });
  const uploader = createUploader({
    fetch: t.server.fetch,
    storage: t.ctx.storage,
    clock: t.ctx.clock,
    log: () => {},
  });
  return { fields, field: createPictureField(t.ctx, fields, { max, uploader, sayFailures }) };
}
const picture = (n: number) => ({ file: new Blob([`p${n}`]), name: `s${n}.png`, preview: `blob:${n}` });
const toasts = () => t.host.toasts.map((x) => x.title);

describe('a picture field', () => {
  it.each([
    [true, ['图片太大']],
    [false, []],
  ])(
    'a refused upload, said aloud: %s → toasts %j; the tile stays, failed, out of the addresses',
    async (say, said) => {
      t.server.replyOnce('publish.upload', refuse('图片太大'));
      const { fields, field } = open(say);
      field.handlers.pickPictures([picture(1)]);
      await t.flush();
      // With sayFailures on, the field hands its toast to the evidence list as the failure
      // callback; with it off there is no callback, so only the tile's status tells.
      expect(toasts()).toEqual(said);
      expect(fields.fileList.map((i) => i.status)).toEqual(['failed']);
      expect(fields.img_list).toEqual([]);
    },
  );

  it('sends a failed picture again on a tap, and counts it once it went up', async () => {
    // The refusal is used up by the first upload; the standing reply below then answers the retry.
    t.server.replyOnce('publish.upload', refuse('图片太大'));
    t.server.reply('publish.upload', ok({ fullurl: 'http://h/uploads/1.png' }));
    const { fields, field } = open(true);
    field.handlers.pickPictures([picture(1)]);
    await t.flush();
    field.handlers.retryPicture(fields.fileList[0]);
    await t.flush();
    expect(fields.fileList.map((i) => i.status)).toEqual(['done']);
    expect(fields.img_list).toEqual(['http://h/uploads/1.png']);
  });

  it('takes no picture past its limit and says so', async () => {
    t.server.reply('publish.upload', ok({ fullurl: 'http://h/uploads/1.png' }));
    const { fields, field } = open(true, 1);
    field.handlers.pickPictures([picture(1), picture(2)]);
    await t.flush();
    expect(fields.fileList).toHaveLength(1);
    // Two pictures against a limit of 1 leave one tile, and the toast names the limit passed to
    // open.
    expect(toasts()).toEqual(['最多上传1张图片，多选的未加入']);
  });
});
