/**
 * Smaller WebP copies of the stored pictures, at the widths the app draws
 * them, each made once on first demand and kept beside the uploads; and the
 * pictures' dimensions, so the app can reserve their place before they load.
 */
import {
  createReadStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type Sharp from 'sharp';
import { sql } from 'kysely';
import type { Config } from './config.ts';
import { loadOnce } from './loadOnce.ts';
import type { DB } from './db/index.ts';
import { keptPerDb } from './db/kept.ts';
import type { PictureStore } from './pictureStore.ts';
import { BadImage, clean, sniff } from '@cheheng/picture-cleaner';

/** The widths on offer (device pixels); the app picks from these. */
export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080] as const;
export const SIZED_PREFIX = '/uploads/_w/';

/** The stored file behind an address under /uploads/, or null when it is not one of ours. */
export function storedFile(uploadsDir: string, path: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(path.split('?')[0]);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.startsWith('_w/')) return null;
  const file = resolve(uploadsDir, rel);
  if (!file.startsWith(resolve(uploadsDir) + sep)) return null;
  return file;
}

const making = new Map<string, Promise<string>>();

const folderOf = (store: PictureStore, config: Config) =>
  store.kind === 'local' ? config.uploadsDir : join(config.dataDir, 'store-copies');

/**
 * A file on this machine holding the stored picture at `rel`: the upload
 * itself, or for an object store a copy fetched once into the data folder
 * (a cache: any process can fetch it again).
 */
export async function pictureFile(store: PictureStore, config: Config, rel: string): Promise<string | null> {
  const folder = folderOf(store, config);
  const file = storedFile(folder, rel);
  if (store.kind === 'local') return file && existsSync(file) && statSync(file).isFile() ? file : null;
  if (!file) return null;
  const name = relative(folder, file).split(sep).join('/');
  if (existsSync(file)) {
    // the copy is only a cache: the store says whether the picture still exists (another process may have removed it)
    if (await store.exists(name)) return file;
    removeCopies(config, name);
    return null;
  }
  const bytes = await store.get(name);
  if (!bytes) return null;
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, file);
  return file;
}

const sizedFile = (config: Config, rel: string, width: number) =>
  join(config.dataDir, 'sized', String(width), rel + '.webp');

/** Removes what this machine keeps of a stored picture: the fetched copy and the copy at every width. */
export function removeCopies(config: Config, name: string) {
  const rel = storedFile(config.uploadsDir, name)
    ? relative(config.uploadsDir, resolve(config.uploadsDir, name))
    : null;
  if (!rel) return;
  const files = [
    join(config.dataDir, 'store-copies', rel),
    ...PICTURE_WIDTHS.map((w) => sizedFile(config, rel, w)),
  ];
  for (const f of files) rmSync(f, { force: true });
}

/** The store, whose removal also removes the copies made of a picture here. */
export function withCopies(store: PictureStore, config: Config): PictureStore {
  return {
    ...store,
    async remove(name) {
      await store.remove(name);
      removeCopies(config, name);
    },
  };
}

/** The image library, loaded with the first picture made or measured: some 20 MB a process without pictures to make never holds. */
const loadSharp = loadOnce(() => import('sharp').then((m) => m.default as typeof Sharp));

/** The copy of the picture at `rel` (held in `file`) at `width`, made now if it does not exist yet. */
function sizedCopy(config: Config, file: string, rel: string, width: number): Promise<string> {
  const out = sizedFile(config, rel, width);
  if (existsSync(out)) return Promise.resolve(out);
  let p = making.get(out);
  if (!p) {
    const tmp = `${out}.${randomBytes(6).toString('hex')}.tmp`;
    mkdirSync(dirname(out), { recursive: true });
    p = loadSharp()
      .then((sharp) =>
        sharp(file, { limitInputPixels: 50_000_000 })
          .rotate()
          .resize({ width, withoutEnlargement: true })
          .webp({ quality: 72 })
          .toFile(tmp),
      )
      .then(() => {
        // whole or not at all: a reader never sees half a file
        renameSync(tmp, out);
        return out;
      })
      .finally(() => making.delete(out));
    making.set(out, p);
  }
  return p;
}

export function registerPictures(app: FastifyInstance, config: Config) {
  app.get<{ Params: { width: string; '*': string } }>(SIZED_PREFIX + ':width/*', async (request, reply) => {
    const width = Number(request.params.width);
    const rel = request.params['*'];
    const file = PICTURE_WIDTHS.includes(width as never)
      ? await pictureFile(app.pictures, config, rel)
      : null;
    if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    let out: string;
    try {
      out = await sizedCopy(config, file, relative(folderOf(app.pictures, config), file), width);
    } catch (e) {
      // a picture the converter cannot read (HEIC, say) goes out as it is
      request.log.warn({ err: e }, 'picture not resized');
      out = file;
    }
    const type = out === file ? sniff(await readHead(file, 64)) : 'webp';
    return reply
      .type(type ? `image/${type}` : 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=2592000, immutable')
      .send(createReadStream(out));
  });
}

/** Sizes already read, by path: a stored picture's path names one file for good, so they never go stale. */
const knownSizes = keptPerDb<string, { width: number; height: number }>(20_000);

/** Width and height of stored pictures by address; null for a picture elsewhere or unreadable. */
export async function pictureSizes(db: DB, store: PictureStore, config: Config, addresses: string[]) {
  const paths = addresses.map((a) => {
    try {
      const u = new URL(a, 'http://x');
      return u.pathname.startsWith('/uploads/') && (a.startsWith('/') || /^https?:/.test(a))
        ? u.pathname
        : null;
    } catch {
      return null;
    }
  });
  const kept = knownSizes(db);
  const wanted = [...new Set(paths.filter((p): p is string => p !== null))];
  const known = new Map<string, { width: number; height: number }>();
  for (const p of wanted) {
    const size = kept.get(p);
    if (size) known.set(p, size);
  }
  const unread = wanted.filter((p) => !known.has(p));
  if (unread.length)
    for (const r of (
      await sql<{ path: string; width: number; height: number }>`
        SELECT path, width, height FROM picture_sizes WHERE path IN (${sql.join(unread)})`.execute(db)
    ).rows)
      known.set(r.path, kept.set(r.path, { width: Number(r.width), height: Number(r.height) }));
  for (const path of wanted.filter((p) => !known.has(p))) {
    const file = await pictureFile(store, config, path.slice('/uploads/'.length));
    if (!file) continue;
    const size = await dimensions(file);
    if (!size) continue;
    known.set(path, size);
    await sql`INSERT INTO picture_sizes(path, width, height) VALUES (${path}, ${size.width}, ${size.height})
      ON CONFLICT(path) DO NOTHING`.execute(db);
  }
  return paths.map((p) => (p ? (known.get(p) ?? null) : null));
}

async function readHead(file: string, bytes: number) {
  const head = Buffer.alloc(bytes);
  const fd = await open(file, 'r');
  try {
    return head.subarray(0, (await fd.read(head, 0, bytes, 0)).bytesRead);
  } finally {
    await fd.close();
  }
}

/** The size a picture is drawn at: turned by its orientation, as browsers draw it. */
async function dimensions(file: string): Promise<{ width: number; height: number } | null> {
  try {
    const m = await (await loadSharp())(file).metadata();
    if (m.width && m.height)
      return (m.orientation ?? 1) >= 5
        ? { width: m.height, height: m.width }
        : { width: m.width, height: m.height };
  } catch {
    // not a format the converter reads: the headers still tell
  }
  try {
    const { width, height } = clean(await readFile(file));
    return { width, height };
  } catch (e) {
    if (e instanceof BadImage) return null;
    throw e;
  }
}
