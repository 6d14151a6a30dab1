import { reactive } from 'vue';
import type { AppContext } from '@/context';

export function createServicePage(ctx: AppContext) {
  // shown until the text arrives
  const state = reactive({ content: '服务协议' });
  return {
    state,
    onLoad() {
      ctx.request({
        url: ctx.api.user.agreement,
        method: 'POST',
        dataType: 'json',
        data: { title: 'service_agreement' },
        success: (res) => {
          if (res.code == 1) state.content = res.data.text;
          else ctx.alert(res.msg);
        },
      });
    },
  };
}
