/// <reference lib="webworker" />
/**
 * Reads a picture's text off the main thread: the text detection and
 * recognition models run by ONNX Runtime's WebAssembly build. Everything it
 * needs (runtime, models, dictionary) is served by our own build; the
 * models load once, on the first picture.
 */
import { ImageRawBase, registerBackend } from '@gutenye/ocr-common';
import type { ImageRawData, LineImage, SizeOption } from '@gutenye/ocr-common';
import { splitIntoLineImages } from '@gutenye/ocr-common/splitIntoLineImages';
import { InferenceSession, Tensor, env } from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import detectionUrl from '@ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recognitionUrl from '@ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import dictionaryUrl from '@ocr-models/ppocr_keys_v1.txt?url';
import type { ReadPicture, TextPiece } from './types';

/** Detection runs on a copy of at most this side: a phone screenshot reads well at it, and much faster. */
const DETECT_SIDE = 1600;
/** a pixel of the detection map above this belongs to text */
const TEXT_THRESHOLD = 0.03;
/** lines read with less confidence than this are dropped as noise */
const MIN_CONFIDENCE = 0.5;

class WorkerImage extends ImageRawBase {
  declare data: Uint8ClampedArray;

  constructor({ data, width, height }: ImageRawData) {
    super({ data: data instanceof Uint8ClampedArray ? data : Uint8ClampedArray.from(data), width, height });
  }

  async resize({ width, height }: SizeOption) {
    const w = width || Math.round((this.width / this.height) * height!);
    const h = height || Math.round((this.height / this.width) * width!);
    const from = new OffscreenCanvas(this.width, this.height);
    from
      .getContext('2d')!
      .putImageData(new ImageData(this.data as ImageDataArray, this.width, this.height), 0, 0);
    const to = new OffscreenCanvas(w, h);
    const ctx = to.getContext('2d')!;
    ctx.drawImage(from, 0, 0, w, h);
    return new WorkerImage(ctx.getImageData(0, 0, w, h));
  }
}

/** Planar BGR in 0…1, the models' input. */
function toInput(image: ImageRawBase): Tensor {
  const n = image.width * image.height;
  const out = new Float32Array(n * 3);
  const d = image.data;
  for (let i = 0; i < n; i++) {
    out[i] = d[i * 4 + 2] / 255;
    out[n + i] = d[i * 4 + 1] / 255;
    out[2 * n + i] = d[i * 4] / 255;
  }
  return new Tensor('float32', out, [1, 3, image.height, image.width]);
}

async function run(session: InferenceSession, input: Tensor) {
  const out = await session.run({ [session.inputNames[0]]: input });
  return out[session.outputNames[0]];
}

env.wasm.wasmPaths = { wasm: wasmUrl };
// threads need a cross-origin isolated page, which the app is not
env.wasm.numThreads = 1;

registerBackend({
  FileUtils: { read: async (url: string) => (await fetch(url)).text() },
  ImageRaw: WorkerImage,
  InferenceSession,
  splitIntoLineImages,
  defaultModels: undefined,
} as never);

interface Models {
  detection: InferenceSession;
  recognition: InferenceSession;
  dictionary: string[];
}
let models: Promise<Models> | null = null;

function load(): Promise<Models> {
  models ??= (async () => {
    const [detection, recognition, text] = await Promise.all([
      InferenceSession.create(detectionUrl),
      InferenceSession.create(recognitionUrl),
      fetch(dictionaryUrl).then((r) => {
        if (!r.ok) throw new Error('the dictionary did not load');
        return r.text();
      }),
    ]);
    return { detection, recognition, dictionary: [...text.split('\n'), ' '] };
  })();
  // a failed load is tried again with the next picture
  models.catch(() => (models = null));
  return models;
}

/** The text lines of a picture: found on a smaller copy, cut out of the full one. */
async function detect(session: InferenceSession, full: WorkerImage): Promise<LineImage[]> {
  const scale = Math.min(1, DETECT_SIDE / Math.max(full.width, full.height));
  const side = (n: number) => Math.max(32, Math.ceil((n * scale) / 32) * 32);
  const small = await full.resize({ width: side(full.width), height: side(full.height) });
  const out = await run(session, toInput(small));
  const [, , h, w] = out.dims;
  const p = out.data as Float32Array;
  const mask = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const v = p[i] > TEXT_THRESHOLD ? 255 : 0;
    mask[i * 4] = mask[i * 4 + 1] = mask[i * 4 + 2] = v;
    mask[i * 4 + 3] = 255;
  }
  return splitIntoLineImages(new WorkerImage({ data: mask, width: w, height: h }) as never, full as never);
}

/** Greedy CTC decoding that keeps the time step of every character, so its place on the line is known. */
function decode(out: { data: ArrayLike<number>; dims: readonly number[] }, dictionary: string[]) {
  const steps = out.dims[1];
  const classes = out.dims[2];
  const chars: { c: string; first: number; last: number; p: number }[] = [];
  let prev = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let p = -Infinity;
    for (let k = 0; k < classes; k++) {
      const v = out.data[t * classes + k];
      if (v > p) {
        p = v;
        best = k;
      }
    }
    if (best !== 0 && best === prev && chars.length) chars[chars.length - 1].last = t;
    else if (best !== 0) chars.push({ c: dictionary[best - 1] ?? '', first: t, last: t, p });
    prev = best;
  }
  const mean = chars.length ? chars.reduce((a, c) => a + c.p, 0) / chars.length : 0;
  // each character reaches halfway to its neighbours; the first and last reach the ends of the
  // line, whose box the detector drew around all of its strokes
  const spans = chars.map((c, i): [number, number] => {
    const from = i === 0 ? 0 : (chars[i - 1].last + 1 + c.first) / 2 / steps;
    const to = i === chars.length - 1 ? 1 : (c.last + 1 + chars[i + 1].first) / 2 / steps;
    return [from, to];
  });
  return { text: chars.map((c) => c.c).join(''), mean, spans };
}

async function read(bitmap: ImageBitmap): Promise<ReadPicture> {
  const m = await load();
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const lines = await detect(
    m.detection,
    new WorkerImage(ctx.getImageData(0, 0, canvas.width, canvas.height)),
  );
  const pieces: TextPiece[] = [];
  for (const line of lines) {
    const image = await (line.image as unknown as WorkerImage).resize({ height: 48 });
    const out = await run(m.recognition, toInput(image));
    const { text, mean, spans } = decode(out as never, m.dictionary);
    if (!text.trim() || mean < MIN_CONFIDENCE) continue;
    pieces.push({ text, quad: line.box.map((p) => [p[0], p[1]] as [number, number]), chars: spans });
  }
  return { width: canvas.width, height: canvas.height, pieces };
}

const inWorker = typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope;
if (inWorker)
  self.onmessage = async (e: MessageEvent<{ id: number; bitmap: ImageBitmap }>) => {
    const { id, bitmap } = e.data;
    try {
      self.postMessage({ id, picture: await read(bitmap) });
    } catch (err) {
      self.postMessage({ id, error: String((err as Error)?.message ?? err) });
    }
  };
// loaded into a page instead (the speed measurement, where CPU throttling applies): the same reading, on that thread
else (globalThis as { readTextOf?: typeof read }).readTextOf = read;
