import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { DataOf } from '@/api/schemas';
import type { Query } from '@/host/stack';
import { createLoadState } from '@/composables/loadState';
import { reasonOf } from '@/api/request';

export type LawyerInfo = DataOf<'lawyers.detail'>;

export const CAUSE_MAX = 300;
const SUBMIT_TROUBLE = '提交失败，请检查网络后重试';

export function createLawyerDetailPage(ctx: AppContext) {
  const state = reactive({
    id: '',
    info: {} as Partial<LawyerInfo>,
    name: '',
    mobile: '',
    cate_name: '',
    cause: '',
    submitting: false,
    /** the lawyer: until the profile has arrived the page says why in its place */
    load: createLoadState(),
  });
  const toast = (title: string) => ctx.host.toast({ title, icon: 'none' });

  async function loadLawyer() {
    state.load.start();
    const r = await ctx.call(ctx.api.lawyers.detail, { lawyer_id: state.id });
    if (r.kind === 'ok') state.info = r.data;
    state.load.endWith(r);
  }

  return {
    state,
    onLoad(query: Query) {
      if (!query.id) return ctx.host.navigateBack();
      state.id = query.id;
      loadLawyer();
    },
    retry: loadLawyer,
    back: () => ctx.host.navigateBack(),
    async submit() {
      if (!state.name) return toast('请输入姓名');
      if (!state.mobile) return toast('请输入您的手机号');
      if (!ctx.checkMobile(state.mobile)) return;
      // a second tap while the first is on its way would send it twice
      if (state.submitting) return;
      state.submitting = true;
      const r = await ctx.call(ctx.api.lawyers.addConsult, {
        lawyer_id: state.id,
        cate_name: state.cate_name,
        cause: state.cause,
        name: state.name,
        mobile: state.mobile,
      });
      state.submitting = false;
      if (r.kind === 'ok') {
        state.cate_name = '';
        state.name = '';
        state.cause = '';
        state.mobile = '';
        ctx.host.toast({ title: '提交成功', icon: 'success' });
      } else {
        // the form keeps what was typed, so the user can send again
        const why = reasonOf(r, SUBMIT_TROUBLE);
        if (why) toast(why);
      }
    },
  };
}
