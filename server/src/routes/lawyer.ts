import type { Api } from '../http/route.ts';
import { handledCases } from '../settings.ts';

/** The "lawyer/…" endpoints (the list keeps its capital: "Lawyer/getList"). */
export default function register(api: Api) {
  api.post('lawyer/total', 'none', ({ db }) => handledCases(db));
}
