/** How the account pages read the record they draw. */
import type { AppContext } from '@/context';
import type { Endpoint, EndpointKey } from '@/api/endpoints';
import type { DataOf } from '@/api/schemas';

/** `refused`: the server answered but would not give the record (its reason in `message`). */
export type LoadStatus = 'loading' | 'ready' | 'offline' | 'refused';

/**
 * Reads the record a page cannot draw without (the account rows, the device
 * list, the profile form, the privacy switches). A refusal is alerted; for an
 * ended session the sign-in dialog already speaks. While the page shows
 * nothing of the record yet (not `ready`), the refusal or the missing answer
 * also stands in its place with a retry; once shown, the record stays as it
 * was, so a read after a save never takes the form away.
 */
export async function loadRecord<K extends EndpointKey>(
  ctx: AppContext,
  url: Endpoint<K>,
  state: { status: LoadStatus; message: string },
  take: (data: DataOf<K>) => void,
): Promise<void> {
  const r = await ctx.call(url);
  if (r.kind === 'ok') {
    take(r.data);
    state.status = 'ready';
    return;
  }
  if (r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
  if (state.status === 'ready') return;
  state.status = r.kind === 'refused' ? 'refused' : 'offline';
  state.message = r.kind === 'refused' ? r.msg : '';
}
