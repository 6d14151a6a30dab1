/**
 * Before a picked picture goes up, its text is read on the phone and every
 * personal detail found is shown boxed; the user unticks what may stay,
 * draws a box over anything missed, and covers or keeps the original. A
 * picture with nothing found, or one the reader could not read, goes up as
 * it is with a line saying so; reading never holds an upload for long.
 */
import { reactive } from 'vue';
import type { Clock } from '@/utils/clock';
import type { DetailKind } from '@/utils/personalDetails';
import type { Area } from '@/platform/cover';
import type { DetailBox } from '@/platform/reader/boxes';
import type { ReadPicture, TextReader } from '@/platform/reader/types';
import type { CoverSession } from './coverSession';
import type { CoverMark, PickedPicture, Reviewed } from '@/api/evidence';

export type { CoverMark, Reviewed };

export interface ReviewBox extends Area {
  kind: DetailKind | 'manual';
  text: string;
  /** covered when the user goes on with "一键遮挡" */
  on: boolean;
}

/** also said when the check itself could not load, so it comes with the page */
export const NOT_READ = '未能识别图片中的文字，已按原图上传，请自行确认没有个人信息';

export interface CoverState {
  /** a picture is being read */
  reading: boolean;
  /** reading took long enough that the user may go on without it */
  slow: boolean;
  /** the line under the picture list about the last picture */
  notice: string;
  /** the picture the user is deciding about */
  review: null | {
    preview: string;
    width: number;
    height: number;
    boxes: ReviewBox[];
    /** the box the keyboard moves, or -1 */
    selected: number;
    /** a box being drawn with the finger, in picture pixels */
    drawing: Area | null;
    busy: boolean;
    error: string;
  };
}

export interface CoverDeps {
  clock: Clock;
  reader: TextReader | null;
  /** the details among what was read, with their boxes; by default the app's rules */
  find?(read: ReadPicture): Promise<DetailBox[]>;
  cover(file: Blob, areas: Area[]): Promise<Blob>;
  preview(file: Blob): string;
  log(...a: unknown[]): void;
}

/**
 * What a page holds of the check before a picture is picked: the state its
 * status line draws, the hook for the picture list and the way out. The
 * controls of the view where the user decides (`session`) load with the
 * first picture.
 */
export function createCoverReview(deps: CoverDeps) {
  const state = reactive<CoverState>({ reading: false, slow: false, notice: '', review: null });
  let session: CoverSession | null = null;
  let loading: Promise<CoverSession> | null = null;
  let disposed = false;
  const load = () =>
    (loading ??= import('./coverSession').then((m) => {
      session = m.createCoverSession(state, deps);
      // the page may have been left while the check loaded
      if (disposed) session.dispose();
      return session;
    }));

  return {
    state,

    /** the user's controls, once the first picture brought them */
    get session() {
      return session;
    },

    /** The picture as it should go up; pictures picked together are decided one after another. */
    async review(p: PickedPicture): Promise<Reviewed> {
      if (disposed) return { file: p.file, mark: 'unread' };
      let s: CoverSession;
      try {
        s = await load();
      } catch (e) {
        // the check could not load (offline): the picture goes as it is, and the next one tries again
        loading = null;
        deps.log('[cover] the check did not load', e);
        state.notice = NOT_READ;
        return { file: p.file, mark: 'unread' };
      }
      return s.review(p);
    },

    /** The page is left: nothing waits for the user any more. */
    dispose() {
      disposed = true;
      session?.dispose();
    },
  };
}

export type CoverReview = ReturnType<typeof createCoverReview>;
