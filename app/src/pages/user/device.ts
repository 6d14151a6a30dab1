/** The devices signed in to the account. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Device } from '@/api/schemas/safety';
import { dateTimeFormat } from '@/utils/date';
import { loadRecord, type LoadStatus } from './record';

export const deviceTime = (d: Partial<Device>) => dateTimeFormat(d.createtime);

export function createDevicePage(ctx: AppContext) {
  const state = reactive({
    list: [] as Device[],
    status: 'loading' as LoadStatus,
    /** what the server said when it refused */
    message: '',
  });

  // "no devices" would be false while refused: the user is signed in on this one
  const load = () =>
    loadRecord(ctx, ctx.api.user.getUserAgent, state, (data) => {
      state.list = data;
    });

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
