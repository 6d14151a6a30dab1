import type { Api } from '../http/route.ts';

/** The "notice/…" endpoints. */
export default function register(_api: Api) {}
