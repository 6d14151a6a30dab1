import type { Api } from '../http/route.ts';
import { int, v } from '../http/fields.ts';

/** The signed-in user's own record: the "user/…" endpoints of the user centre and the publish page. */
export default function register(api: Api) {
  api.post('user/getUserInfo', { auth: 'user', body: {} }, async ({ db, userId }) => {
    const u = await db
      .selectFrom('users')
      .select([
        'id',
        'nickname',
        'avatar',
        'bio',
        'backend_img',
        'mobile',
        'cartid',
        'wechat_openid',
        'guide',
        'gender',
        'birthday',
      ])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const { wechat_openid, cartid, ...rest } = u;
    return {
      user: {
        ...rest,
        mobile: rest.mobile ?? '',
        // only whether the certification is done leaves the server, never the identity data
        cartid: cartid ? '1' : '',
        is_bind: wechat_openid ? 1 : 0,
        // no location lookup and no job on record yet
        city: '',
        job: '',
      },
    };
  });

  api.post(
    'user/changeGuide',
    { auth: 'user', body: { guide: v.pipe(int('引导'), v.picklist([0, 1], '引导不正确')) } },
    async ({ fields: { guide }, db, userId }) => {
      await db.updateTable('users').set({ guide }).where('id', '=', userId).execute();
      return null;
    },
  );
}
