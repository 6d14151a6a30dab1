import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Query } from '@/host/stack';
import { createLoadState } from '@/composables/loadState';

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
  const state = reactive({ content: placeholder, load: createLoadState() });
  let name = '';
  async function load() {
    state.load.start();
    const r = await ctx.call(ctx.api.user.agreement, { title: name });
    if (r.kind === 'ok') state.content = r.data.text;
    // a blank card would look like an agreement without text
    state.load.endWith(r);
  }
  return {
    state,
    onLoad(query: Query = {}) {
      const choice = choose(query);
      if (choice.title !== undefined) ctx.host.setTitle(choice.title);
      name = choice.name;
      void load();
    },
    retry: load,
    back: () => ctx.host.navigateBack(),
  };
}

export type AgreementPage = ReturnType<typeof createAgreementPage>;

/** The user agreement or the privacy policy, by the query's `id`. */
export const createProtocolPage = (ctx: AppContext) => createAgreementPage(ctx, (q) => agreementFor(q.id));
