/** How the account pages read the record they draw. */
import type { AppContext } from '@/context';
import type { Endpoint, EndpointKey } from '@/api/endpoints';
import type { DataOf } from '@/api/schemas';
import type { Outcome } from '@/api/request';

/** `refused`: the server answered but would not give the record (its reason in `message`). */
export type LoadStatus = 'loading' | 'ready' | 'offline' | 'refused';

/**
 * Loads the record a page cannot draw without. Once it came, a later refusal
 * is only said and the rows keep what they showed; before, it stands in their
 * place. No answer leaves the rows as they were, the screen offering a retry.
 */
export async function loadRecord<K extends EndpointKey>(
  ctx: AppContext,
  url: Endpoint<K>,
  state: { status: LoadStatus; message: string },
  o: { known: () => boolean; take: (data: DataOf<K>) => void },
) {
  const r = await ctx.call(url);
  if (r.kind === 'ok') {
    o.take(r.data);
    state.status = 'ready';
  } else if (r.kind === 'refused' && !r.sessionEnded) {
    if (o.known()) ctx.alert(r.msg);
    else state.message = r.msg;
    state.status = o.known() ? 'ready' : 'refused';
  } else if (state.status === 'loading') {
    // no answer, or the session ended: what the rows showed stays
    state.status = r.kind === 'refused' ? 'refused' : 'offline';
    state.message = r.kind === 'refused' ? r.msg : '';
  }
}

/**
 * Reads a form's record. A refusal is said and, unless `quiet` (read again
 * after a save, the form staying usable), stands in the form's place; no
 * answer shows the offline state.
 */
export async function loadForm<T>(
  ctx: AppContext,
  state: { status: LoadStatus; problem: string },
  read: () => Promise<Outcome<T>>,
  take: (data: T) => void,
  quiet = false,
): Promise<void> {
  if (!quiet) state.status = 'loading';
  const r = await read();
  if (r.kind === 'ok') {
    take(r.data);
    state.status = 'ready';
  } else if (r.kind === 'refused' && !r.sessionEnded) {
    ctx.alert(r.msg);
    if (!quiet) {
      state.status = 'refused';
      state.problem = r.msg;
    }
  } else if (!quiet) state.status = 'offline';
}
