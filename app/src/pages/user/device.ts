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
    /** what the server said when it refused */
    message: '',
  });
  let known = false;

  function load() {
    ctx.request({
      url: ctx.api.user.getUserAgent,
      method: 'POST',
      dataType: 'json',
      success: (res) => {
        if (res.code == 1) {
          state.list = res.data;
          known = true;
          state.status = 'ready';
        } else if (known) {
          ctx.alert(res.msg);
          state.status = 'ready';
        } else {
          // "no devices" would be false: the user is signed in on this one
          state.status = 'refused';
          state.message = res.msg;
        }
      },
      fail: (e) => {
        if (state.status !== 'loading') return;
        state.status = e.refused ? 'refused' : 'offline';
        state.message = e.refused?.msg ?? '';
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
