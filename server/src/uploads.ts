/**
 * Who sent each stored picture. A picture address a user hands back later (an
 * avatar, a feedback screenshot) counts only when it is one of their own uploads.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from './db/index.ts';
import { ApiError } from './http/envelope.ts';
import { ownUpload } from './routes/publish.ts';

/** Records a stored file (its name under the uploads folder) as sent by `userId`. */
export async function recordUpload(db: DB, userId: number, name: string, bytes: number) {
  await db
    .insertInto('uploads')
    .values({ name, user_id: userId, bytes, createtime: Math.floor(Date.now() / 1000) })
    .execute();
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
  if (!row || !(await o.request.server.pictures.exists(path.slice('/uploads/'.length))))
    throw new ApiError(o.message ?? '图片不存在，请重新上传');
  return path;
}
