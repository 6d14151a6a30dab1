import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Query } from '@/host/stack';

/** Id 1 is the user agreement; any other id the privacy policy. */
export function agreementFor(id: unknown): { title: string; name: string } {
  return String(id ?? '') === '1'
    ? { title: '用户协议', name: 'user_agreement' }
    : { title: '隐私政策', name: 'privacy_policy' };
}

export function createProtocolPage(ctx: AppContext) {
  const state = reactive({ content: '' });
  return {
    state,
    onLoad(query: Query) {
      const { title, name } = agreementFor(query.id);
      ctx.host.setTitle(title);
      ctx.request({
        url: ctx.api.user.agreement,
        method: 'POST',
        dataType: 'json',
        data: { title: name },
        success: (res) => {
          if (res.code == 1) state.content = res.data.text;
          else ctx.alert(res.msg);
        },
      });
    },
  };
}
