import type { Api } from '../http/route.ts';

/** The "article/…" endpoints. */
export default function register(_api: Api) {}
