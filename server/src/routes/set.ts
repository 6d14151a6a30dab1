import type { Api } from '../http/route.ts';

/** The "set/…" endpoints. */
export default function register(_api: Api) {}
