/**
 * The evidence picture list: what the picker shows (`fileList`) and the
 * server addresses sent with the form (`img_list`). `img_list` always holds
 * exactly the addresses of the pictures still in the picker whose upload
 * succeeded: pre-filled ones first in their order, then the others in the
 * order their uploads finished.
 */
import type { Clock } from '@/utils/clock';
import type { PickedPicture } from '@/platform/picker';
import type { Send, Sent, SendWithReason } from './upload';

/** How a picture went up: covered, kept with details in it, nothing found, or not read. */
export type CoverMark = 'covered' | 'kept' | 'clear' | 'unread';

export interface Reviewed {
  file: Blob;
  mark: CoverMark;
  /** a preview of the covered picture, when it was covered */
  preview?: string;
}

/** One picture in the picker, in the form the Vant Uploader draws. */
export interface PictureItem {
  /** unique in this list, so a removed picture can never be mistaken for another */
  key: number;
  /** what the picker shows: a local preview or the server address */
  url: string;
  status: '' | 'uploading' | 'failed' | 'done';
  message: string;
  isImage: true;
  /** the server address once uploaded */
  address: string | null;
  /** what the check for personal details made of a picture picked here */
  cover?: CoverMark;
}

export type { PickedPicture };

/** The page's fields that the list keeps. */
export interface EvidenceFields {
  fileList: PictureItem[];
  img_list: string[];
}

export interface EvidenceDeps {
  clock: Clock;
  /** Reads the token and returns a sender; called once per picked picture and per retry. */
  prepare(): Send | SendWithReason;
  /** Lets the user cover the personal details in a picked picture before it is sent. */
  review?(p: PickedPicture): Promise<Reviewed>;
  /** Makes a picked file ready to leave the phone (metadata removed). */
  clean?(file: Blob): Promise<Blob>;
  /** Frees a local preview that is no longer shown. */
  release?(preview: string): void;
  /** Turns a server address into something the picker can show. */
  show?(address: string): string;
  /** A picture did not go up, and why. */
  failed?(reason: string): void;
  removeDelayMs?: number;
}

export interface EvidenceList {
  /** The local paths picked on this page, in the order picked. */
  readonly filePathsList: string[];
  pick(pictures: PickedPicture[]): void;
  remove(item: PictureItem): void;
  /** Pictures already on the server: shown and counted as uploaded. */
  prefill(addresses: string[]): void;
  clear(): void;
  /** Sends a failed picture again. */
  retry(item: PictureItem): void;
}

export const UPLOADING = '上传中';
export const CHECKING = '识别中';
export const FAILED = '上传失败';

export function createEvidenceList(fields: EvidenceFields, deps: EvidenceDeps): EvidenceList {
  const delay = deps.removeDelayMs ?? 200;
  let nextKey = 1;
  const filePathsList: string[] = [];
  /** addresses in the order they count, each tied to its picture */
  let uploaded: { key: number; address: string }[] = [];
  /** pictures still in the picker; an answer for any other is dropped */
  const present = new Set<number>();
  const previews = new Map<number, string>();
  /** what a picture was picked from, kept so a failed one can be sent again */
  const sources = new Map<number, PickedPicture>();

  const sync = () => {
    fields.img_list = uploaded.map((u) => u.address);
  };
  // the page's reactive copy of an item, so a status change redraws it
  const itemOf = (key: number) => fields.fileList.find((i) => i.key === key);

  const item = (url: string, address: string | null): PictureItem => ({
    key: nextKey++,
    url,
    status: address ? 'done' : 'uploading',
    message: address ? '' : UPLOADING,
    isImage: true,
    address,
  });

  const forget = (key: number) => {
    present.delete(key);
    sources.delete(key);
    const preview = previews.get(key);
    if (preview !== undefined) {
      previews.delete(key);
      deps.release?.(preview);
    }
  };

  const outcomeOf = (r: string | null | Sent): Sent => {
    if (typeof r === 'string') return r ? { address: r } : { address: null, reason: FAILED };
    if (r && r.address) return { address: r.address };
    return { address: null, reason: r?.reason || FAILED };
  };

  // every upload runs on its own; nothing waits for the others
  const send = (key: number, p: PickedPicture) => {
    const sender = deps.prepare();
    void (async () => {
      let sent: Sent;
      try {
        const file = deps.clean ? await deps.clean(p.file) : p.file;
        sent = outcomeOf(await sender(file, p.name));
      } catch {
        sent = { address: null, reason: FAILED };
      }
      if (!present.has(key)) return;
      const shown = itemOf(key);
      if (sent.address) {
        uploaded.push({ key, address: sent.address });
        sources.delete(key);
        sync();
      }
      const reason = sent.address ? '' : (sent.reason ?? FAILED);
      if (shown) {
        shown.address = sent.address;
        shown.status = sent.address ? 'done' : 'failed';
        shown.message = reason;
      }
      if (reason) deps.failed?.(reason);
    })();
  };

  // the picture goes up only as the user decided: covered, or as it is
  const check = async (key: number, p: PickedPicture, review: NonNullable<EvidenceDeps['review']>) => {
    const shown = itemOf(key);
    if (shown) shown.message = CHECKING;
    let r: Reviewed;
    try {
      r = await review(p);
    } catch {
      r = { file: p.file, mark: 'unread' };
    }
    if (!present.has(key)) {
      if (r.preview) deps.release?.(r.preview);
      return;
    }
    const picked = { ...p, file: r.file };
    sources.set(key, picked);
    const now = itemOf(key);
    if (r.preview) {
      const old = previews.get(key);
      if (old !== undefined) deps.release?.(old);
      previews.set(key, r.preview);
      if (now) now.url = r.preview;
    }
    if (now) {
      now.cover = r.mark;
      now.message = UPLOADING;
    }
    send(key, picked);
  };

  const clear = () => {
    for (const key of [...present]) forget(key);
    fields.fileList = [];
    uploaded = [];
    filePathsList.length = 0;
    sync();
  };

  return {
    filePathsList,
    clear,

    pick(pictures) {
      for (const p of pictures) {
        filePathsList.push(p.name);
        const it = item(p.preview, null);
        present.add(it.key);
        previews.set(it.key, p.preview);
        sources.set(it.key, p);
        fields.fileList.push(it);
        if (deps.review) void check(it.key, p, deps.review);
        else send(it.key, p);
      }
    },

    retry(target) {
      const p = sources.get(target.key);
      const shown = itemOf(target.key);
      if (!p || !shown || shown.status !== 'failed') return;
      shown.status = 'uploading';
      shown.message = UPLOADING;
      send(target.key, p);
    },

    remove(target) {
      const key = target.key;
      // leaves the picker now; its address goes 200 ms later
      fields.fileList = fields.fileList.filter((i) => i.key !== key);
      forget(key);
      deps.clock.setTimeout(() => {
        uploaded = uploaded.filter((u) => u.key !== key);
        sync();
      }, delay);
    },

    prefill(addresses) {
      clear();
      for (const address of addresses) {
        const it = item(deps.show ? deps.show(address) : address, address);
        present.add(it.key);
        fields.fileList.push(it);
        uploaded.push({ key: it.key, address });
      }
      sync();
    },
  };
}

/** What a page's picture handlers need of the platform's picker. */
export interface PickSource {
  chooseFromAlbum: ((o: { limit: number }) => Promise<PickedPicture[]>) | null;
  release(preview: string): void;
}

export const tooManyPictures = (max: number) => `最多上传${max}张图片，多选的未加入`;

/**
 * A page's handlers for a picker holding at most `max` pictures: web picks
 * beyond the room left are dropped, the phone's album is asked for no more.
 */
export function pictureHandlers(
  list: EvidenceList,
  fields: EvidenceFields,
  max: number,
  source: PickSource,
  log: (...a: unknown[]) => void,
  /** Says that pictures past the limit were left out. */
  tell: (message: string) => void = () => {},
) {
  return {
    pickPictures(pictures: PickedPicture[]) {
      const room = Math.max(0, max - fields.fileList.length);
      const taken = pictures.slice(0, room);
      for (const p of pictures.slice(taken.length)) source.release(p.preview);
      // a picture left out without a word looks like one that went up
      if (pictures.length > taken.length) tell(tooManyPictures(max));
      list.pick(taken);
    },
    removePicture: (item: PictureItem) => list.remove(item),
    /** A tap on a picture that did not go up sends it again. */
    retryPicture: (item: PictureItem) => list.retry(item),
    /** The phone's album, where the platform has one. */
    async chooseFromAlbum() {
      if (!source.chooseFromAlbum) return;
      const room = max - fields.fileList.length;
      if (room <= 0) return;
      try {
        const chosen = await source.chooseFromAlbum({ limit: room });
        if (chosen.length) list.pick(chosen.slice(0, room));
      } catch (e) {
        log('[pictures] album closed', e);
      }
    },
  };
}
