import type { Api } from '../http/route.ts';
import { v } from '../http/fields.ts';
import { ok } from '../http/envelope.ts';
import { SWITCHES, configOf, saveConfig, type Switch, type SwitchValue } from '../account/privacy.ts';

const switchValue = () => v.pipe(v.unknown(), v.picklist(['show', 'hide'] as const, '设置值不正确'));

/** The "set/…" endpoints: the user's privacy and notification switches. */
export default function register(api: Api) {
  api.post('set/getConfig', { auth: 'user', body: {} }, ({ db, userId }) => configOf(db, userId));

  api.post(
    'set/updateConfig',
    {
      auth: 'user',
      // the whole record every time, so no switch is ever left to a guess
      body: Object.fromEntries(SWITCHES.map((k) => [k, switchValue()])) as Record<
        Switch,
        ReturnType<typeof switchValue>
      >,
    },
    async ({ fields, db, userId }) => {
      await saveConfig(db, userId, fields as Record<Switch, SwitchValue>);
      return ok(null, '修改成功');
    },
  );
}
