import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { DataOf } from '@/api/schemas';
import type { Query } from '@/host/stack';
import { createLoadState } from '@/composables/loadState';

export type LawyerInfo = DataOf<'lawyers.detail'>;

export const CAUSE_MAX = 300;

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

  function loadLawyer() {
    state.load.start();
    ctx.request({
      url: ctx.api.lawyers.detail,
      method: 'POST',
      dataType: 'json',
      data: { lawyer_id: state.id },
      success: (res) => {
        if (res.code == 1) {
          state.info = res.data;
          state.load.done();
        } else state.load.refuse(res.msg);
      },
      fail: () => state.load.fail(),
    });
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
    submit() {
      if (!state.name) return toast('请输入姓名');
      if (!state.mobile) return toast('请输入您的手机号');
      if (!ctx.checkMobile(state.mobile)) return;
      // a second tap while the first is on its way would send it twice
      if (state.submitting) return;
      state.submitting = true;
      ctx.request({
        url: ctx.api.lawyers.addConsult,
        method: 'POST',
        dataType: 'json',
        data: {
          lawyer_id: state.id,
          cate_name: state.cate_name,
          cause: state.cause,
          name: state.name,
          mobile: state.mobile,
        },
        success: (res) => {
          if (res.code == 1) {
            state.cate_name = '';
            state.name = '';
            state.cause = '';
            state.mobile = '';
            ctx.host.toast({ title: '提交成功', icon: 'success' });
          } else toast(res.msg);
        },
        // the form keeps what was typed, so the user can send again
        fail: () => toast('提交失败，请检查网络后重试'),
        complete: () => {
          state.submitting = false;
        },
      });
    },
  };
}
