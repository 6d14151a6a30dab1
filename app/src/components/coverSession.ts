/**
 * The work behind the check for personal details: reading, waiting for the
 * user's decision, the boxes they edit, the covering. It loads with the
 * first picture, so a page that never gets one does not carry it.
 */
import type { Area } from '@/platform/cover';
import type { DetailBox } from '@/platform/reader/boxes';
import type { ReadPicture } from '@/platform/reader/types';
import type { PickedPicture } from '@/api/evidence';
import { NOT_READ, type CoverDeps, type CoverState, type Reviewed } from './coverReview';
import { COVER_FAILED, NOTHING_FOUND, SKIPPED, SLOW_MS } from './coverTexts';

/** The boxes over details, from the rules module, which loads with the first picture. */
export const findDetailBoxes = async (read: ReadPicture) =>
  (await import('@/platform/reader/boxes')).detailBoxes(read.pieces, read);

/** the smallest hand-drawn box kept, in picture pixels */
const MIN_SIDE = 6;

export function createCoverSession(state: CoverState, deps: CoverDeps) {
  let queue: Promise<unknown> = Promise.resolve();
  let goOn: (() => void) | null = null;
  let decide: ((cover: boolean) => void) | null = null;
  let disposed = false;
  let drawFrom: [number, number] | null = null;

  async function readOne(p: PickedPicture): Promise<ReadPicture | 'failed' | 'skipped'> {
    if (!deps.reader) return 'failed';
    state.reading = true;
    state.slow = false;
    const timer = deps.clock.setTimeout(() => (state.slow = true), SLOW_MS);
    try {
      return await Promise.race([
        deps.reader.read(p.file).catch((e: unknown) => {
          deps.log('[cover] reading failed', e);
          return 'failed' as const;
        }),
        new Promise<'skipped'>((resolve) => (goOn = () => resolve('skipped'))),
      ]);
    } finally {
      deps.clock.clearTimeout(timer);
      goOn = null;
      state.reading = false;
      state.slow = false;
    }
  }

  async function reviewOne(p: PickedPicture): Promise<Reviewed> {
    const original: Reviewed = { file: p.file, mark: 'unread' };
    if (disposed) return original;
    const read = await readOne(p);
    if (read === 'failed' || read === 'skipped') {
      state.notice = read === 'failed' ? NOT_READ : SKIPPED;
      return original;
    }
    let found: DetailBox[];
    try {
      found = await (deps.find ?? findDetailBoxes)(read);
    } catch (e) {
      deps.log('[cover] finding failed', e);
      state.notice = NOT_READ;
      return original;
    }
    if (!found.length) {
      state.notice = NOTHING_FOUND;
      return { file: p.file, mark: 'clear' };
    }
    if (disposed) return original;
    state.notice = '';
    state.review = {
      preview: p.preview,
      width: read.width,
      height: read.height,
      boxes: found.map((b) => ({ x: b.x, y: b.y, w: b.w, h: b.h, kind: b.kind, text: b.text, on: true })),
      selected: -1,
      drawing: null,
      busy: false,
      error: '',
    };
    for (;;) {
      const cover = await new Promise<boolean>((resolve) => (decide = resolve));
      decide = null;
      const review = state.review;
      if (!review) return original;
      const areas = review.boxes.filter((b) => b.on);
      if (!cover || !areas.length || disposed) {
        state.review = null;
        return { file: p.file, mark: disposed ? 'unread' : 'kept' };
      }
      review.busy = true;
      review.error = '';
      try {
        const file = await deps.cover(
          p.file,
          areas.map(({ x, y, w, h }) => ({ x, y, w, h })),
        );
        state.review = null;
        return { file, mark: 'covered', preview: deps.preview(file) };
      } catch (e) {
        // the original must not go up in place of a covered copy: the user decides again
        deps.log('[cover] covering failed', e);
        review.busy = false;
        review.error = COVER_FAILED;
      }
    }
  }

  const box = (i: number) => state.review?.boxes[i];
  const clamp = (a: Area): Area => {
    const r = state.review!;
    const w = Math.min(Math.max(MIN_SIDE, a.w), r.width);
    const h = Math.min(Math.max(MIN_SIDE, a.h), r.height);
    return { x: Math.min(Math.max(0, a.x), r.width - w), y: Math.min(Math.max(0, a.y), r.height - h), w, h };
  };

  return {
    /** what the status line and the view draw */
    state,

    /** The picture as it should go up; pictures picked together are decided one after another. */
    review(p: PickedPicture): Promise<Reviewed> {
      const next = queue.then(() => reviewOne(p));
      queue = next.catch(() => undefined);
      return next;
    },

    /** Sends the picture being read without waiting; offered once reading is slow. */
    goOn() {
      goOn?.();
    },

    toggle(i: number) {
      const b = box(i);
      if (b && !state.review!.busy) b.on = !b.on;
    },

    coverAll() {
      if (state.review?.busy) return;
      decide?.(true);
    },

    keepOriginal() {
      if (state.review?.busy) return;
      decide?.(false);
    },

    /** A box for the keyboard: in the middle of the picture, selected so the arrows move it. */
    addBox() {
      const r = state.review;
      if (!r || r.busy) return;
      const w = Math.round(r.width * 0.4);
      const h = Math.round(r.height * 0.05);
      r.boxes.push({
        ...clamp({ x: (r.width - w) / 2, y: (r.height - h) / 2, w, h }),
        kind: 'manual',
        text: '',
        on: true,
      });
      r.selected = r.boxes.length - 1;
    },

    select(i: number) {
      if (state.review && box(i)) state.review.selected = i;
    },

    /** Moves (or with `resize`, grows) the selected box by a step of the picture's size. */
    nudge(dx: number, dy: number, resize = false) {
      const r = state.review;
      const b = r && box(r.selected);
      if (!r || !b || r.busy) return;
      const step = Math.max(4, Math.round(Math.min(r.width, r.height) * 0.02));
      const next = resize
        ? clamp({ x: b.x, y: b.y, w: b.w + dx * step, h: b.h + dy * step })
        : clamp({ x: b.x + dx * step, y: b.y + dy * step, w: b.w, h: b.h });
      Object.assign(b, next);
    },

    /** A box drawn with the finger, in picture pixels: pressed, dragged, lifted. */
    drawStart(x: number, y: number) {
      if (!state.review || state.review.busy) return;
      drawFrom = [x, y];
      state.review.drawing = { x, y, w: 0, h: 0 };
    },
    drawMove(x: number, y: number) {
      if (!state.review || !drawFrom) return;
      const [x0, y0] = drawFrom;
      state.review.drawing = {
        x: Math.min(x0, x),
        y: Math.min(y0, y),
        w: Math.abs(x - x0),
        h: Math.abs(y - y0),
      };
    },
    drawEnd() {
      const r = state.review;
      if (!r || !drawFrom) return;
      const d = r.drawing;
      drawFrom = null;
      r.drawing = null;
      // a tap is not a box
      if (!d || d.w < MIN_SIDE || d.h < MIN_SIDE) return;
      r.boxes.push({ ...clamp(d), kind: 'manual', text: '', on: true });
      r.selected = r.boxes.length - 1;
    },

    /** The page is left: nothing waits for the user any more. */
    dispose() {
      disposed = true;
      goOn?.();
      decide?.(false);
      state.review = null;
    },
  };
}

export type CoverSession = ReturnType<typeof createCoverSession>;
