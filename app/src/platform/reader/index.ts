/**
 * The text reader of the phone: a Web Worker started on the first picture
 * and kept for the next ones, so its models load once.
 */
import type { ReadPicture, TextReader } from './types';

export type { ReadPicture, TextPiece, TextReader } from './types';

export function createWorkerReader(
  start = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
): TextReader {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (p: ReadPicture) => void; reject: (e: Error) => void }>();

  const failAll = (why: string) => {
    for (const w of waiting.values()) w.reject(new Error(why));
    waiting.clear();
    // a broken worker is started again for the next picture
    worker?.terminate();
    worker = null;
  };

  const ensure = () => {
    if (worker) return worker;
    const w = start();
    w.onmessage = (e: MessageEvent<{ id: number; picture?: ReadPicture; error?: string }>) => {
      const entry = waiting.get(e.data.id);
      if (!entry) return;
      waiting.delete(e.data.id);
      if (e.data.picture) entry.resolve(e.data.picture);
      else entry.reject(new Error(e.data.error ?? 'reading failed'));
    };
    w.onerror = (e) => {
      e.preventDefault?.();
      failAll(e.message || 'the reader could not start');
    };
    worker = w;
    return w;
  };

  return {
    async read(picture) {
      const bitmap = await createImageBitmap(picture);
      const id = nextId++;
      return new Promise<ReadPicture>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        try {
          ensure().postMessage({ id, bitmap }, [bitmap]);
        } catch (e) {
          waiting.delete(id);
          reject(e as Error);
        }
      });
    },
  };
}
