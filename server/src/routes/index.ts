/*
 * Hands one Api object to the register function of each route module in turn, so a module's
 * endpoints are added by listing it in the loop below.
 */
import type { Api } from '../http/route.ts';
import article from './article.ts';
import rank from './rank.ts';
import lawyer from './lawyer.ts';
import user from './user.ts';
import notice from './notice.ts';
import set from './set.ts';
import publish from './publish.ts';
import profile from './profile.ts';
import safety from './safety.ts';
import account from './account.ts';
import centre from './centre.ts';
import consent from './consent.ts';
import cloud from './cloud.ts';
import report from './report.ts';

/** One module per controller; each registers its own paths. */
export async function registerRoutes(api: Api) {
  // Each call is awaited before the next begins, so paths are registered in list order.
  for (const register of [
    article,
    publish,
    profile,
    centre,
    account,
    rank,
    lawyer,
    user,
    notice,
    set,
    safety,
    consent,
    cloud,
    report,
  ])
    await register(api);
}
