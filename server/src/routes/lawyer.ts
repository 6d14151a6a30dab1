import type { Api } from '../http/route.ts';

/** The "lawyer/…" endpoints. */
export default function register(_api: Api) {}
