import type { Api } from '../http/route.ts';
import { ok } from '../http/envelope.ts';
import { int } from '../http/fields.ts';
import { POLICY_VERSION } from '../account/consent.ts';

const now = () => Math.floor(Date.now() / 1000);

/** "user/consent": the signed-in user agreed to this version of the privacy policy. */
export default function consent(api: Api) {
  api.post(
    'user/consent',
    { auth: 'user', body: { version: int('协议版本', { min: 1, max: POLICY_VERSION }) } },
    async ({ fields, userId, db }) => {
      const t = now();
      // agreeing again after a withdrawal moves the consent's time to now
      await db
        .insertInto('consents')
        .values({ user_id: userId, version: fields.version, createtime: t })
        .onConflict((c) =>
          c
            .columns(['user_id', 'version'])
            .doUpdateSet({ createtime: t })
            .where((eb) =>
              eb.exists(
                eb
                  .selectFrom('consent_withdrawals')
                  .select('consent_withdrawals.id')
                  .where('consent_withdrawals.user_id', '=', userId)
                  .whereRef('consent_withdrawals.createtime', '>=', 'consents.createtime'),
              ),
            ),
        )
        .execute();
      return ok({ version: fields.version, current: POLICY_VERSION }, '已记录');
    },
  );

  // The user takes their consent back: the withdrawal is recorded, and no
  // push goes to the device they signed in on until they agree again.
  api.post('user/consent/withdraw', { auth: 'user', body: {} }, async ({ userId, db }) => {
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('consent_withdrawals').values({ user_id: userId, createtime: now() }).execute();
      await tx.deleteFrom('push_ids').where('user_id', '=', userId).execute();
    });
    return ok({ current: POLICY_VERSION }, '已撤回');
  });
}
