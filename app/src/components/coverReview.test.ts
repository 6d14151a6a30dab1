/*
 * Drives the check of pictures for personal details with a reader, finder and cover step whose
 * results each test sets. A review reads the picture and looks for details; if any are found it
 * opens a view in the state and waits for the session's decision, otherwise it settles by itself.
 * Either way its promise gives the file to send and a mark saying what became of it. The last
 * group plugs the same review into the evidence list, to show that the upload waits for that
 * decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { realClock } from '@/utils/clock';
import { createEvidenceList, type EvidenceFields, type EvidenceList } from '@/api/evidence';
import type { Area } from '@/platform/cover';
import type { DetailBox } from '@/platform/reader/boxes';
import type { ReadPicture } from '@/platform/reader/types';
import { createCoverReview, NOT_READ, type Reviewed } from './coverReview';
import type { CoverSession } from './coverSession';
import { COVER_FAILED, NOTHING_FOUND, SKIPPED, SLOW_MS } from './coverTexts';

/**
 * Lets pending work finish without touching the clock: first the modules loaded on demand, then
 * twenty rounds of promise callbacks. Timers are faked here, so waiting on a timeout would hang.
 */
const settle = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const picture = (name: string) => ({
  file: new Blob([name], { type: 'image/png' }),
  name,
  preview: `blob:${name}`,
});
/**
 * The picture's size sets the limits for hand-made boxes: 1000 wide and 2000 high.
 */
const READ: ReadPicture = { width: 1000, height: 2000, pieces: [] };
const PHONE: DetailBox = { kind: 'mobile', text: '13800138000', x: 100, y: 200, w: 300, h: 40 };
const NAME: DetailBox = { kind: 'name', text: '张三', x: 100, y: 100, w: 80, h: 40 };

/** A reader whose answers the test gives, picture by picture. */
function setup(o: { found?: DetailBox[]; reader?: 'none' | 'fails' | 'hangs'; coverFails?: number } = {}) {
  const covered: { file: Blob; areas: Area[] }[] = [];
  let coverFailures = o.coverFails ?? 0;
  const log = vi.fn();
  const review = createCoverReview({
    clock: realClock,
    reader:
      o.reader === 'none'
        ? null
        : {
            read: () =>
              o.reader === 'fails'
                ? Promise.reject(new Error('wasm did not load'))
                : o.reader === 'hangs'
                  ? new Promise<ReadPicture>(() => {})
                  : Promise.resolve(READ),
          },
    // Hands out copies, so that ticking or moving a box in one test cannot alter the constants the
    // others use.
    find: async () => (o.found ?? []).map((b) => ({ ...b })),
    cover: async (file, areas) => {
      // Counts down on each call: with coverFails 1 the first call throws and the second goes
      // through. The call is recorded only after this line, so covered lists successes alone.
      if (coverFailures-- > 0) throw new Error('canvas lost');
      covered.push({ file, areas });
      return new Blob(['covered'], { type: 'image/png' });
    },
    preview: () => 'blob:covered',
    log,
  });
  return { review, covered, log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the check for personal details', () => {
  // None of these cases needs the user, so the promise settles without a session call. The mark
  // keeps "looked and found nothing" apart from "could not look", though the original file is sent
  // in both.
  it.each([
    ['nothing is found', { found: [] }, 'clear', NOTHING_FOUND],
    ['the reader fails', { reader: 'fails' as const }, 'unread', NOT_READ],
    ['the phone has no reader', { reader: 'none' as const }, 'unread', NOT_READ],
  ])('sends the original when %s, and says so', async (_, o, mark, notice) => {
    const { review } = setup(o);
    const p = picture('a.png');
    const out = await review.review(p);
    expect(out).toEqual({ file: p.file, mark });
    expect(review.state.notice).toBe(notice);
    expect(review.state.review).toBeNull();
  });

  it('shows every detail found ticked, and covers the ticked ones and a hand-drawn box', async () => {
    const { review, covered } = setup({ found: [NAME, PHONE] });
    const p = picture('order.png');
    let out: Reviewed | undefined;
    // Not awaited, because the promise stays open until the session decides; awaiting it here
    // would hang the test.
    void review.review(p).then((r) => (out = r));
    await settle();
    const r = review.state.review!;
    expect(r.preview).toBe('blob:order.png');
    expect(r.boxes.map((b) => [b.kind, b.on])).toEqual([
      ['name', true],
      ['mobile', true],
    ]);
    // Unticks the name, the first box, so only the phone number and the drawn box may reach the
    // cover step.
    review.session!.toggle(0);
    review.session!.drawStart(500, 900);
    // Dragged to the left of its start, so the corners have to be put in order: from (500, 900) to
    // (400, 1000) gives x 400, y 900 and a size of 100 by 100.
    review.session!.drawMove(400, 1000);
    review.session!.drawEnd();
    review.session!.coverAll();
    await settle();
    expect(covered).toEqual([
      {
        file: p.file,
        areas: [
          { x: 100, y: 200, w: 300, h: 40 },
          { x: 400, y: 900, w: 100, h: 100 },
        ],
      },
    ]);
    expect(out?.mark).toBe('covered');
    expect(out?.preview).toBe('blob:covered');
    expect(await out!.file.text()).toBe('covered');
    expect(review.state.review).toBeNull();
  });

  it.each([
    ['"保留原图"', (s: CoverSession) => s.keepOriginal()],
    [
      '"一键遮挡" with every box unticked',
      (s: CoverSession) => {
        // With its single box unticked there is nothing to cover, so the result is the same as
        // keeping the original: the mark is 'kept' and the cover step is not called.
        s.toggle(0);
        s.coverAll();
      },
    ],
  ])('keeps the original after %s', async (_, decide) => {
    const { review, covered } = setup({ found: [PHONE] });
    const p = picture('a.png');
    const pending = review.review(p);
    await settle();
    decide(review.session!);
    expect(await pending).toEqual({ file: p.file, mark: 'kept' });
    expect(covered).toEqual([]);
  });

  it('lets the user go on without the reader once it is slow, not before', async () => {
    // This reader never answers, so the promise can only settle through goOn.
    const { review } = setup({ reader: 'hangs' });
    const p = picture('a.png');
    const pending = review.review(p);
    await settle();
    expect(review.state.reading).toBe(true);
    // One millisecond short of the limit, then exactly on it, pins down the moment the way out is
    // offered.
    vi.advanceTimersByTime(SLOW_MS - 1);
    expect(review.state.slow).toBe(false);
    vi.advanceTimersByTime(1);
    expect(review.state.slow).toBe(true);
    review.session!.goOn();
    expect(await pending).toEqual({ file: p.file, mark: 'unread' });
    expect(review.state).toMatchObject({ reading: false, slow: false, notice: SKIPPED });
  });

  it('never sends the original in place of a covered copy that failed: the user decides again', async () => {
    const { review, covered } = setup({ found: [PHONE], coverFails: 1 });
    const pending = review.review(picture('a.png'));
    await settle();
    review.session!.coverAll();
    await settle();
    // The view stays open with the error and the promise stays pending, so the same session can
    // try again; the second attempt succeeds and is the only one recorded.
    expect(review.state.review?.error).toBe(COVER_FAILED);
    review.session!.coverAll();
    expect((await pending).mark).toBe('covered');
    expect(covered).toHaveLength(1);
  });

  it('asks about pictures picked together one after another', async () => {
    const { review } = setup({ found: [PHONE] });
    const first = review.review(picture('a.png'));
    // Asked for before the first is decided. The state has room for one view, so the second
    // picture must wait its turn instead of replacing the first.
    const second = review.review(picture('b.png'));
    await settle();
    expect(review.state.review?.preview).toBe('blob:a.png');
    review.session!.keepOriginal();
    await first;
    await settle();
    expect(review.state.review?.preview).toBe('blob:b.png');
    review.session!.coverAll();
    expect((await second).mark).toBe('covered');
  });

  it('keeps hand-made boxes inside the picture and ignores a tap that draws nothing', async () => {
    const { review } = setup({ found: [PHONE] });
    void review.review(picture('a.png'));
    await settle();
    review.session!.drawStart(10, 10);
    // A drag of 2 by 1 is too small to count as a box and is dropped when it ends, leaving only
    // the box that was found.
    review.session!.drawMove(12, 11);
    review.session!.drawEnd();
    expect(review.state.review!.boxes).toHaveLength(1);
    review.session!.addBox();
    const added = review.state.review!.boxes[1];
    expect(added).toMatchObject({ kind: 'manual', on: true, w: 400, h: 100 });
    // The added box becomes the selected one, and the nudges below act on the selection.
    expect(review.state.review!.selected).toBe(1);
    // Far more steps than fit, so the box is pushed against the right and bottom edges and must
    // stop there with its size unchanged.
    for (let i = 0; i < 100; i++) review.session!.nudge(1, 1);
    expect(added.x + added.w).toBe(1000);
    expect(added.y + added.h).toBe(2000);
    // With the last argument true a nudge changes the size. The box already touches the right
    // edge, so to grow it has to move left, until it fills the full width of 1000 from x 0.
    for (let i = 0; i < 100; i++) review.session!.nudge(1, 0, true);
    expect(added.w).toBe(1000);
    expect(added.x).toBe(0);
  });

  // The second case does nothing in between, so the page is left before any view has opened; the
  // pending review has to settle in that state too.
  it.each([
    ['with the view open', settle],
    ['while the check was still loading', async () => {}],
  ])('lets nothing wait once the page is left %s', async (_, before) => {
    const { review } = setup({ found: [PHONE] });
    const p = picture('a.png');
    const pending = review.review(p);
    await before();
    review.dispose();
    await settle();
    // Leaving settles the promise with the original file marked 'unread', so a caller awaiting it
    // is not left hanging.
    expect(await pending).toEqual({ file: p.file, mark: 'unread' });
    expect(review.state.review).toBeNull();
  });
});

describe('pictures checked before they go up', () => {
  it.each([
    {
      what: 'uploads the covered copy only after the user decided, and marks the tile',
      decide: async (s: CoverSession) => s.coverAll(),
      sent: ['covered'],
      img_list: ['/uploads/1.png'],
      tile: { status: 'done', cover: 'covered', url: 'blob:covered' },
      released: ['blob:a.png'],
    },
    {
      what: 'sends nothing for a picture removed while the user was deciding',
      decide: async (s: CoverSession, list: EvidenceList, fields: EvidenceFields) => {
        // Removed before the decision, so the covered copy arrives for a tile that is gone. It
        // must not be uploaded, and its preview has to be released along with the original's,
        // since nothing will show it.
        list.remove(fields.fileList[0]);
        s.coverAll();
      },
      sent: [],
      img_list: [],
      tile: undefined,
      released: ['blob:a.png', 'blob:covered'],
    },
  ])('$what', async ({ decide, sent: wanted, img_list, tile, released: freed }) => {
    const { review } = setup({ found: [PHONE] });
    const fields = reactive({ fileList: [], img_list: [] }) as EvidenceFields;
    const sent: string[] = [];
    const released: string[] = [];
    const list = createEvidenceList(fields, {
      clock: realClock,
      review: review.review,
      release: (p) => released.push(p),
      prepare: () => async (file) => {
        // The blob's text tells which file went up: the original holds its own name, 'a.png', and
        // the copy holds 'covered'.
        sent.push(await file.text());
        return '/uploads/1.png';
      },
    });
    list.pick([picture('a.png')]);
    await settle();
    // The view is open but undecided: nothing may have been sent, while the tile already shows
    // that it is being worked on.
    expect(sent).toEqual([]);
    expect(fields.fileList[0]).toMatchObject({ status: 'uploading', message: '识别中' });
    await decide(review.session!, list, fields);
    await settle();
    // Runs the timers that are left, so anything they would still send or change shows up in the
    // checks below.
    vi.runAllTimers();
    expect(sent).toEqual(wanted);
    expect(fields.img_list).toEqual(img_list);
    if (tile) expect(fields.fileList[0]).toMatchObject(tile);
    else expect(fields.fileList).toEqual([]);
    // For an uploaded copy only the original's preview is released, because the tile now shows the
    // covered one.
    expect(released).toEqual(freed);
  });
});
