/** Who uploaded which picture: an address is accepted only from the user the server gave it to. */
import type { FastifyRequest } from 'fastify';
import type { DB } from './db/index.ts';
import { ApiError } from './http/envelope.ts';
import { ownUpload } from './routes/publish.ts';

export async function recordUpload(db: DB, userId: number, path: string) {
  await db
    .insertInto('uploads')
    .values({ path, user_id: userId, createtime: Math.floor(Date.now() / 1000) })
    .execute();
}

/** The stored path of an address this user uploaded, or a refusal. */
export async function uploadOf(db: DB, userId: number, address: string, request: FastifyRequest) {
  const path = ownUpload(address.trim(), request);
  const row = await db
    .selectFrom('uploads')
    .select('path')
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new ApiError('图片不存在，请重新上传');
  return row.path;
}
