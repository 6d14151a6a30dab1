/**
 * Choosing pictures. On the web the page's Vant Uploader opens the file
 * chooser itself and hands its files to `fromFiles`; on a phone the album
 * is opened through `chooseFromAlbum` (the native implementation plugs in
 * here with the same signature). Either way every picture is cleaned of
 * its metadata before it is uploaded.
 */
import type { Area } from './cover';
import type { TextReader } from './reader/types';

/** A picture as the picker hands it over. */
export interface PickedPicture {
  file: Blob;
  name: string;
  /** a local address the picker can show at once */
  preview: string;
}

export interface PicturePicker {
  /** The phone's album, at most `limit` pictures; null where the page's own file input picks. */
  chooseFromAlbum: ((o: { limit: number }) => Promise<PickedPicture[]>) | null;
  /** Files the web chooser handed over, as picked pictures with a preview. */
  fromFiles(files: File[]): PickedPicture[];
  /** The picture as it may leave the phone: location and camera data removed. */
  clean(file: Blob): Promise<Blob>;
  /** Frees a preview made by this picker. */
  release(preview: string): void;
  /** Reads the text of a picture on the phone; null where nothing can. */
  reader: TextReader | null;
  /** The picture with the areas painted over. */
  cover(file: Blob, areas: Area[]): Promise<Blob>;
  /** A local address showing a picture made on the phone. */
  preview(file: Blob): string;
}

/** The reader's code and models are fetched with the first picture, not with the app. */
function lazyReader(): TextReader {
  let reader: Promise<TextReader> | null = null;
  return {
    async read(picture) {
      reader ??= import('./reader')
        .then((m) => m.createWorkerReader())
        .catch((e: unknown) => {
          // a chunk that did not load is tried again with the next picture
          reader = null;
          throw e;
        });
      return (await reader).read(picture);
    },
  };
}

export function createWebPicker(): PicturePicker {
  return {
    chooseFromAlbum: null,
    fromFiles: (files) =>
      files
        .filter((f) => !f.type || f.type.startsWith('image/'))
        .map((file) => ({ file, name: file.name || 'picture.jpg', preview: URL.createObjectURL(file) })),
    // the picture cleaner comes with the first picture, not with the app's first screen
    clean: async (file) => (await import('./metadata')).cleanPicture(file),
    release(preview) {
      if (preview.startsWith('blob:')) URL.revokeObjectURL(preview);
    },
    reader: typeof Worker === 'function' ? lazyReader() : null,
    cover: async (file, areas) => (await import('./cover')).coverPicture(file, areas),
    preview: (file) => URL.createObjectURL(file),
  };
}
