import { refuseIfRestricted } from '../restrictions.ts';
import type { Api } from '../http/route.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { int, str, v } from '../http/fields.ts';
import { ownedUpload } from '../uploads.ts';

export const MAX_FEEDBACK_PICTURES = 3;
export const FEEDBACK_MAX = 500;

const EARLIEST_BIRTHDAY = '1900-01-01';
/** The latest "today" anywhere on earth, so a phone ahead of the server may still pick its own today. */
const latestToday = () => new Date(Date.now() + 14 * 3600_000).toISOString().slice(0, 10);

/** A real calendar day written YYYY-MM-DD, not in the future; "" leaves the birthday unset. */
export function validBirthday(s: string): boolean {
  if (s === '') return true;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  return s >= EARLIEST_BIRTHDAY && s <= latestToday();
}

/** A list field that phones may send as a list or as one text joined by ",". */
const addresses = (label: string) =>
  v.pipe(
    v.unknown(),
    v.transform((x) =>
      x === undefined || x === null || x === '' ? [] : typeof x === 'string' ? x.split(',') : x,
    ),
    v.array(v.string(`${label}不正确`), `${label}不正确`),
  );

/** The "user/…" endpoints of the profile page and the feedback page. */
export default function register(api: Api) {
  api.post(
    'user/profile',
    {
      auth: 'user',
      body: {
        avatar: str('头像', { max: 500, fallback: '' }),
        nickname: str('昵称', { min: 1, max: 20 }),
        gender: v.pipe(int('性别'), v.picklist([0, 1], '性别不正确')),
        birthday: v.pipe(str('生日', { max: 10, fallback: '' }), v.check(validBirthday, '请选择正确的生日')),
        job: str('职业', { max: 20, fallback: '' }),
        city: str('地区', { max: 30, fallback: '' }),
        bio: str('个人简介', { max: 100, fallback: '' }),
      },
    },
    async ({ fields: f, db, userId, request }) => {
      // what others see of the user: held back while the account is restricted
      await refuseIfRestricted(db, userId);
      const current = await db
        .selectFrom('users')
        .select('avatar')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // the avatar stays, goes back to the default, or becomes one of the user's own uploads
      let avatar = f.avatar;
      if (avatar !== '' && avatar !== current.avatar) {
        const path = await ownedUpload(db, {
          userId,
          address: avatar,
          request,
          message: '头像上传失败，请重新上传',
        });
        avatar = path;
      }
      await db
        .updateTable('users')
        .set({
          avatar,
          nickname: f.nickname,
          gender: f.gender,
          birthday: f.birthday,
          job: f.job,
          city: f.city,
          bio: f.bio,
        })
        .where('id', '=', userId)
        .execute();
      return ok(null, '修改成功');
    },
  );

  api.post(
    'user/addFeedback',
    {
      auth: 'user',
      body: {
        content: str('问题描述或建议', { min: 1, max: FEEDBACK_MAX }),
        img_list: addresses('截图'),
      },
    },
    async ({ fields: f, db, userId, request }) => {
      const given = [...new Set(f.img_list.map((x) => x.trim()).filter(Boolean))];
      if (given.length === 0) throw new ApiError('请上传至少一张截图');
      if (given.length > MAX_FEEDBACK_PICTURES) throw new ApiError(`最多上传${MAX_FEEDBACK_PICTURES}张截图`);
      const paths: string[] = [];
      for (const address of given)
        paths.push(
          await ownedUpload(db, {
            userId,
            address,
            request,
            message: '截图上传失败，请重新上传',
          }),
        );
      await db
        .insertInto('feedback')
        .values({
          user_id: userId,
          content: f.content,
          img_list: [...new Set(paths)].join(','),
          createtime: Math.floor(Date.now() / 1000),
        })
        .execute();
      return ok(null, '反馈成功');
    },
  );
}
