import type { Api } from '../http/route.ts';

/** The signed-in user's own record: the "user/…" endpoints of the user centre and the publish page. */
export default function register(_api: Api) {}
