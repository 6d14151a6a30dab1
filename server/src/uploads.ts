/**
 * Uploaded pictures: received one per multipart request, cleaned by the
 * shared picture cleaner (type by the first bytes, size from the headers,
 * nothing kept but what draws the picture), stored under a random name and
 * recorded with their owner, so the daily cap can count them and the sweep
 * can remove the ones nothing uses.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { BadImage, EXTENSIONS, clean } from '@cheheng/picture-cleaner';
import type { DB } from './db/index.ts';
import { lockKey } from './db/dialect.ts';
import type { PictureStore } from './pictureStore.ts';
import { ApiError } from './http/envelope.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_PIXELS = 40_000_000;
/** what one account may upload in 24 hours */
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024;
/** an upload nothing uses after this long is removed */
export const UNUSED_UPLOAD_SECONDS = 24 * 3600;

const mb = (n: number) => `${n / 1024 / 1024}MB`;
const now = () => Math.floor(Date.now() / 1000);

export async function receiveUpload(request: FastifyRequest, o: { db: DB; userId: number }) {
  if (!request.isMultipart()) throw new ApiError('请选择图片');
  let bytes: Buffer;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new ApiError('请选择图片');
    bytes = await part.toBuffer();
  } catch (e) {
    if (e instanceof ApiError) throw e;
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError(`图片不能超过${mb(MAX_UPLOAD_BYTES)}`);
    throw new ApiError('请选择图片');
  }
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(`图片不能超过${mb(MAX_UPLOAD_BYTES)}`);
  let picture;
  try {
    picture = clean(bytes);
  } catch (e) {
    if (e instanceof BadImage) throw new ApiError('只能上传JPG、PNG、WebP或HEIC图片');
    throw e;
  }
  if (picture.width * picture.height > MAX_PIXELS) throw new ApiError('图片尺寸过大');

  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.type]}`;
  const since = now() - 24 * 3600;
  // counted and recorded in one transaction, so parallel uploads cannot pass the cap together
  await o.db.transaction().execute(async (trx) => {
    // one account's uploads take their turn on PostgreSQL too
    await lockKey(trx, 'upload', o.userId);
    const used = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number>('bytes').as('n'))
      .where('user_id', '=', o.userId)
      .where('createtime', '>', since)
      .executeTakeFirst();
    if (Number(used?.n ?? 0) + picture.bytes.length > DAILY_UPLOAD_BYTES)
      throw new ApiError(`今日上传图片已超过${mb(DAILY_UPLOAD_BYTES)}，请明天再试`);
    await trx
      .insertInto('uploads')
      .values({ name, user_id: o.userId, bytes: picture.bytes.length, createtime: now() })
      .execute();
  });
  const store = request.server.pictures;
  // only a checked, cleaned picture reaches the store
  try {
    await store.put(name, picture.bytes);
  } catch (e) {
    await o.db.deleteFrom('uploads').where('name', '=', name).execute();
    throw e;
  }
  const fullurl = store.publicUrl(name) ?? `${request.protocol}://${request.host}/uploads/${name}`;
  return { fullurl, url: `/uploads/${name}` };
}

export const UPLOAD_PATH = /^\/uploads\/(?:seed\/[\w-]+(?:\/[\w-]+)*|[0-9a-f]{32})\.(?:jpg|png|webp|heic)$/;

/**
 * A picture address must be one of this server's uploads: its own path, or
 * the absolute address it answered for this host. Answers the path.
 */
export function ownUpload(address: string, request: FastifyRequest): string {
  let path = address;
  if (/^https?:\/\//i.test(address)) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new ApiError('图片地址不正确');
    }
    if (url.search || url.hash) throw new ApiError('图片地址不正确');
    // the address the picture store answered with
    const store = request.server.pictures.publicUrl('');
    if (store && address.startsWith(store))
      path = '/uploads/' + decodeURIComponent(address.slice(store.length));
    else if (url.host !== request.host) throw new ApiError('图片地址不正确');
    else path = url.pathname;
  }
  if (!UPLOAD_PATH.test(path)) throw new ApiError('图片地址不正确');
  return path;
}

/** The stored picture behind an upload path still exists. */
export const uploadExists = (store: PictureStore, path: string) =>
  store.exists(path.slice('/uploads/'.length));

/**
 * Whether something still refers to an upload, by its file name: a note, a
 * feedback, a profile's avatar or background. Areas that keep picture
 * addresses elsewhere add their own check here.
 */
export type UploadUse = (db: DB, name: string) => Promise<boolean>;

const mentions = (text: string) => `%${text}%`;

export const uploadUses: UploadUse[] = [
  async (db, name) =>
    !!(await db
      .selectFrom('articles')
      .select('id')
      .where('img_list', 'like', mentions(name))
      .executeTakeFirst()),
  async (db, name) =>
    !!(await db
      .selectFrom('feedback')
      .select('id')
      .where('img_list', 'like', mentions(name))
      .executeTakeFirst()),
  async (db, name) =>
    !!(await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('avatar', 'like', mentions(name)), eb('backend_img', 'like', mentions(name))]))
      .executeTakeFirst()),
];

/**
 * Removes uploads older than a day that nothing uses. Works through at most
 * `batch` records a run, those checked longest ago first; the ones in use are
 * stamped so the next run looks at others.
 */
export async function sweepUploads(db: DB, store: PictureStore, o: { at?: number; batch?: number } = {}) {
  const at = o.at ?? now();
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('createtime', '<', at - UNUSED_UPLOAD_SECONDS)
    .where('checked_at', '<', at - UNUSED_UPLOAD_SECONDS)
    .orderBy('checked_at')
    .limit(o.batch ?? 500)
    .execute();
  let removed = 0;
  for (const { name } of rows) {
    let used = false;
    for (const use of uploadUses) if ((used = await use(db, name))) break;
    if (used) {
      await db.updateTable('uploads').set({ checked_at: at }).where('name', '=', name).execute();
      continue;
    }
    await store.remove(name);
    await db.deleteFrom('uploads').where('name', '=', name).execute();
    removed++;
  }
  return removed;
}

/**
 * The stored path of an address this server issued to this user, with its
 * file still there; refused with `message` otherwise (by default the reason itself).
 */
export async function ownedUpload(
  db: DB,
  o: { userId: number; address: string; request: FastifyRequest; message?: string },
): Promise<string> {
  let path: string;
  try {
    path = ownUpload(o.address.trim(), o.request);
  } catch (e) {
    throw o.message ? new ApiError(o.message) : e;
  }
  const row = await db
    .selectFrom('uploads')
    .select('user_id')
    .where('name', '=', path.slice('/uploads/'.length))
    .where('user_id', '=', o.userId)
    .executeTakeFirst();
  if (!row || !(await uploadExists(o.request.server.pictures, path)))
    throw new ApiError(o.message ?? '图片不存在，请重新上传');
  return path;
}
