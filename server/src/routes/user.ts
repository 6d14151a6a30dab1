import type { Api } from '../http/route.ts';

/** The "user/…" endpoints. */
export default function register(_api: Api) {}
