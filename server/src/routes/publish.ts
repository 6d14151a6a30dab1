import type { Api } from '../http/route.ts';

/** Publishing a note: uploads, drafts, the pickers' menus and tags, the author's record. */
export default function register(_api: Api) {}
