/// <reference lib="webworker" />
/**
 * Reads a picture's text off the main thread: the text detection and
 * recognition models run by ONNX Runtime's WebAssembly build. Everything it
 * needs (runtime, models, dictionary) is served by our own build; the
 * models load once, on the first picture.
 */
import { ImageRawBase, registerBackend } from '@gutenye/ocr-common';
import { Detection, Recognition } from '@ocr-steps';
import type { ImageRawData, LineImage, ModelData, SizeOption } from '@gutenye/ocr-common';
import { splitIntoLineImages } from '@gutenye/ocr-common/splitIntoLineImages';
import { InferenceSession, env } from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import detectionUrl from '@ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recognitionUrl from '@ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import dictionaryUrl from '@ocr-models/ppocr_keys_v1.txt?url';
import type { ReadPicture, TextPiece } from './types';

/** The decoded pictures waiting to be read, by the key handed to the detection model. */
const opened = new Map<string, WorkerImage>();

class WorkerImage extends ImageRawBase {
  declare data: Uint8ClampedArray;

  static async open(key: string) {
    const image = opened.get(key);
    if (!image) throw new Error('picture not open');
    return image;
  }

  constructor({ data, width, height }: ImageRawData) {
    super({ data: data instanceof Uint8ClampedArray ? data : Uint8ClampedArray.from(data), width, height });
  }

  async resize({ width, height }: SizeOption) {
    const w = width || Math.round((this.width / this.height) * height!);
    const h = height || Math.round((this.height / this.width) * width!);
    const from = new OffscreenCanvas(this.width, this.height);
    from.getContext('2d')!.putImageData(new ImageData(this.data as ImageDataArray, this.width, this.height), 0, 0);
    const to = new OffscreenCanvas(w, h);
    const ctx = to.getContext('2d')!;
    ctx.drawImage(from, 0, 0, w, h);
    return new WorkerImage(ctx.getImageData(0, 0, w, h));
  }
}

/** Planar BGR in 0…1, the models' input, without building intermediate arrays. */
function toInput(image: ImageRawBase): ModelData {
  const n = image.width * image.height;
  const out = new Float32Array(n * 3);
  const d = image.data;
  for (let i = 0; i < n; i++) {
    out[i] = d[i * 4 + 2] / 255;
    out[n + i] = d[i * 4 + 1] / 255;
    out[2 * n + i] = d[i * 4] / 255;
  }
  return { data: out as unknown as number[], width: image.width, height: image.height };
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
  detection: Detection;
  recognition: Recognition;
  dictionary: string[];
}
let models: Promise<Models> | null = null;

function load(): Promise<Models> {
  models ??= (async () => {
    const paths = {
      detectionPath: detectionUrl,
      recognitionPath: recognitionUrl,
      dictionaryPath: dictionaryUrl,
    };
    const [detection, recognition, text] = await Promise.all([
      Detection.create({ models: paths }),
      Recognition.create({ models: paths }),
      fetch(dictionaryUrl).then((r) => r.text()),
    ]);
    detection.imageToInput = toInput;
    recognition.imageToInput = toInput;
    return { detection, recognition, dictionary: [...text.split('\n'), ' '] };
  })();
  return models;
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
  // each character reaches halfway to its neighbours
  const spans = chars.map((c, i): [number, number] => {
    const from = i === 0 ? Math.max(0, c.first - 1) : (chars[i - 1].last + 1 + c.first) / 2;
    const to = i === chars.length - 1 ? Math.min(steps, c.last + 2) : (c.last + 1 + chars[i + 1].first) / 2;
    return [from / steps, to / steps];
  });
  return { text: chars.map((c) => c.c).join(''), mean, spans };
}

async function read(bitmap: ImageBitmap): Promise<ReadPicture> {
  const m = await load();
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const key = String(Math.random());
  opened.set(key, new WorkerImage(ctx.getImageData(0, 0, canvas.width, canvas.height)));
  let lines: LineImage[];
  try {
    lines = await m.detection.run(key);
  } finally {
    opened.delete(key);
  }
  const pieces: TextPiece[] = [];
  for (const line of lines) {
    const image = await (line.image as unknown as WorkerImage).resize({ height: 48 });
    const out = await m.recognition.runModel({ modelData: toInput(image) });
    const { text, mean, spans } = decode(out as never, m.dictionary);
    if (!text.trim() || mean < 0.5) continue;
    pieces.push({ text, quad: line.box.map((p) => [p[0], p[1]] as [number, number]), chars: spans });
  }
  return { width: canvas.width, height: canvas.height, pieces };
}

self.onmessage = async (e: MessageEvent<{ id: number; bitmap: ImageBitmap }>) => {
  const { id, bitmap } = e.data;
  try {
    self.postMessage({ id, picture: await read(bitmap) });
  } catch (err) {
    self.postMessage({ id, error: String((err as Error)?.message ?? err) });
  }
};
