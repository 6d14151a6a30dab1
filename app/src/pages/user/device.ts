/** The devices signed in to the account. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Device } from '@/api/schemas/safety';
import { dateTimeFormat } from '@/utils/date';
import type { LoadStatus } from './safety';

export const deviceTime = (d: Partial<Device>) => dateTimeFormat(d.createtime);

export function createDevicePage(ctx: AppContext) {
  const state = reactive({
    list: [] as Device[],
    status: 'loading' as LoadStatus,
  });

  function load() {
    ctx.request({
      url: ctx.api.user.getUserAgent,
      method: 'POST',
      dataType: 'json',
      success: (res) => {
        if (res.code == 1) state.list = res.data;
        else ctx.alert(res.msg);
        state.status = 'ready';
      },
      fail: () => {
        if (state.status === 'loading') state.status = 'offline';
      },
    });
  }

  return {
    state,
    deviceTime,
    onShow() {
      load();
    },
    retry() {
      state.status = 'loading';
      load();
    },
  };
}
