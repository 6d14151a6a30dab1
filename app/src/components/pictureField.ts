/**
 * The evidence pictures of a form: picked, offered for covering personal
 * details where the phone can read text, cleaned and sent, each with its
 * state in the picker.
 */
import type { AppContext } from '@/context';
import { createEvidenceList, pictureHandlers, type EvidenceFields } from '@/api/evidence';
import { appUploader, type Uploader } from '@/api/upload';
import { createCoverReview } from '@/components/coverReview';

export interface PictureFieldOptions {
  max: number;
  uploader?: Uploader;
  /** Turns a server address into something the picker can show. */
  show?: (address: string) => string;
  /** Says why a picture did not go up, besides marking its tile. */
  sayFailures?: boolean;
}

export function createPictureField(ctx: AppContext, fields: EvidenceFields, o: PictureFieldOptions) {
  const uploader =
    o.uploader ??
    appUploader({ storage: ctx.storage, clock: ctx.clock, log: ctx.log, onSessionEnded: ctx.sessionEnded });
  const picker = ctx.platform.picker;
  const toast = (title: string) => ctx.host.toast({ title, icon: 'none' });
  const cover = createCoverReview({
    clock: ctx.clock,
    reader: picker.reader,
    cover: (f, areas) => picker.cover(f, areas),
    preview: (f) => picker.preview(f),
    log: ctx.log,
  });
  const evidence = createEvidenceList(fields, {
    clock: ctx.clock,
    prepare: o.sayFailures ? uploader.prepareWithReason : uploader.prepare,
    // the whole reason once; the tile keeps it under the picture, and a tap sends it again
    failed: o.sayFailures ? toast : undefined,
    // where the phone cannot read text the picture goes up as before
    review: picker.reader ? cover.review : undefined,
    clean: (f) => picker.clean(f),
    release: (p) => picker.release(p),
    show: o.show,
  });
  return {
    cover,
    evidence,
    /** What the page hands its picker: pick, remove, retry, the album. */
    handlers: pictureHandlers(evidence, fields, o.max, picker, ctx.log, toast),
    /** The page closes: the review and every local preview go. */
    dispose() {
      cover.dispose();
      evidence.clear();
    },
  };
}

export type PictureField = ReturnType<typeof createPictureField>;
/** What the page offers its picture field to draw. */
export type PictureFieldPage = PictureField['handlers'] & { cover: PictureField['cover'] };
