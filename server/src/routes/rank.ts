import type { Api } from '../http/route.ts';

/** The "rank/…" endpoints. */
export default function register(_api: Api) {}
