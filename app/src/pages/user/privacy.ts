/**
 * The privacy and notification switches: two sets of switches over one
 * record of five fields on the server. Every change saves the whole record.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Query } from '@/host/stack';
import type { PrivacyConfig } from '@/api/schemas/profile';
import { reasonOf } from '@/api/request';
import { loadRecord, type LoadStatus } from './record';

export type Field = keyof PrivacyConfig;
const FIELDS: Field[] = ['hide_collect', 'hide_like', 'hide_comment', 'notice_like', 'notice_comment'];

export interface SwitchRow {
  label: string;
  field: Field;
}

const ROWS: Record<number, SwitchRow[]> = {
  1: [{ label: '开启评论', field: 'hide_comment' }],
  2: [
    { label: '收藏和点赞', field: 'notice_like' },
    { label: '评论', field: 'notice_comment' },
  ],
};

/** The switches of a set; an unknown set shows none. */
export const rowsFor = (setNum: number): SwitchRow[] => ROWS[setNum] ?? [];
export const titleFor = (id: unknown) => (String(id ?? '') === '1' ? '隐私设置' : '通知设置');

export const SAVED = '修改成功';
export const SAVE_FAILED = '修改失败，请检查网络后重试';

const allHidden = (): PrivacyConfig => ({
  hide_collect: 'hide',
  hide_like: 'hide',
  hide_comment: 'hide',
  notice_like: 'hide',
  notice_comment: 'hide',
});

export function createPrivacyPage(ctx: AppContext) {
  const state = reactive({
    setNum: 1,
    ...allHidden(),
    status: 'loading' as LoadStatus,
    /** what the server said when it refused the record */
    message: '',
    saving: false,
  });
  /** what the server holds, as last read or accepted */
  let held: PrivacyConfig | null = null;

  const current = (): PrivacyConfig =>
    Object.fromEntries(FIELDS.map((f) => [f, state[f]])) as unknown as PrivacyConfig;
  const show = (c: PrivacyConfig) => {
    for (const f of FIELDS) state[f] = c[f];
  };

  /** Reads the record; read again after a save, the switches stay usable whatever the answer. */
  const load = () =>
    loadRecord(ctx, ctx.api.user.getConfig, state, (data) => {
      held = { ...data };
      show(data);
    });

  return {
    state,
    onLoad(query: Query) {
      state.setNum = Number(query.id);
      ctx.host.setTitle(titleFor(query.id));
      void load();
    },
    retry() {
      state.status = 'loading';
      return load();
    },

    async change(field: Field, on: boolean) {
      // without the server's record the two hidden fields would be overwritten with guesses
      if (state.status !== 'ready' || state.saving || !held) return;
      state[field] = on ? 'show' : 'hide';
      const sent = current();
      state.saving = true;
      // a save that did not take puts the switch back where the server has it
      const restore = () => {
        if (held) state[field] = held[field];
      };
      const r = await ctx.call(ctx.api.user.updateConfig, { ...sent });
      state.saving = false;
      if (r.kind === 'ok') {
        held = sent;
        void load();
        return ctx.host.toast({ title: SAVED, icon: 'none' });
      }
      restore();
      const why = reasonOf(r, SAVE_FAILED);
      if (why) ctx.host.toast({ title: why, icon: 'none' });
    },
  };
}

export type PrivacyPage = ReturnType<typeof createPrivacyPage>;
