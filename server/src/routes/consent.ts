import type { Api } from '../http/route.ts';
import { ok } from '../http/envelope.ts';
import { int } from '../http/fields.ts';
import { POLICY_VERSION } from '../account/consent.ts';

/** "user/consent": the signed-in user agreed to this version of the privacy policy. */
export default function consent(api: Api) {
  api.post(
    'user/consent',
    { auth: 'user', body: { version: int('协议版本', { min: 1, max: POLICY_VERSION }) } },
    async ({ fields, userId, db }) => {
      await db
        .insertInto('consents')
        .values({ user_id: userId, version: fields.version, createtime: Math.floor(Date.now() / 1000) })
        .onConflict((c) => c.columns(['user_id', 'version']).doNothing())
        .execute();
      return ok({ version: fields.version, current: POLICY_VERSION }, '已记录');
    },
  );
}
