import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Query } from '@/host/stack';

/** Which text an agreement page asks for, and the title it sets (none: the page table's title stays). */
export interface AgreementChoice {
  title?: string;
  name: string;
}

/** Id 1 is the user agreement; any other id the privacy policy. */
export function agreementFor(id: unknown): Required<AgreementChoice> {
  return String(id ?? '') === '1'
    ? { title: '用户协议', name: 'user_agreement' }
    : { title: '隐私政策', name: 'privacy_policy' };
}

/** One legal text fetched by name and shown as rich text; `placeholder` shows until it arrives. */
export function createAgreementPage(
  ctx: AppContext,
  choose: (query: Query) => AgreementChoice,
  placeholder = '',
) {
  const state = reactive({ content: placeholder });
  return {
    state,
    onLoad(query: Query = {}) {
      const { title, name } = choose(query);
      if (title !== undefined) ctx.host.setTitle(title);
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

export type AgreementPage = ReturnType<typeof createAgreementPage>;

/** The user agreement or the privacy policy, by the query's `id`. */
export const createProtocolPage = (ctx: AppContext) => createAgreementPage(ctx, (q) => agreementFor(q.id));
