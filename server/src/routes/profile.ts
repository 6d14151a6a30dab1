import type { Api } from '../http/route.ts';
import { int, v } from '../http/fields.ts';

/** The signed-in user's own record: the "user/…" endpoints of the user centre and the publish page. */
export default function register(api: Api) {
  api.post('user/getUserInfo', { auth: 'user', body: {} }, async ({ db, userId }) => {
    const u = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    // the account's own bookkeeping stays on the server
    const { wechat_openid, cartid, deleted: _deleted, createtime: _createtime, ...rest } = u;
    return {
      user: {
        ...rest,
        mobile: rest.mobile ?? '',
        // only whether the certification is done leaves the server, never the identity data
        cartid: cartid ? '1' : '',
        is_bind: wechat_openid ? 1 : 0,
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
