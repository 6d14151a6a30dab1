/*
 * Gathers what a page test needs: a scripted server, a session over it, and recorders in place of
 * notices and navigation, so a test reads `notes` and `went` instead of a screen.
 */
import { createSession } from '../session';
import { createScriptedServer, me, memoryStore } from './server';
import type { OperatorMe } from '../api/schemas';

/** A signed-in session over a scripted server, and a record of where the page went. */
export function createTestContext(o: { signedIn?: boolean; operator?: Partial<OperatorMe> } = {}) {
  const server = createScriptedServer();
  const store = memoryStore();
  const session = createSession({ fetch: server.fetch, store, log: () => {} });
  // Signs in directly, with no request to script; `operator` overrides fields of the default
  // moderator.
  if (o.signedIn !== false) session.signIn('tok-admin-0123456789', me(o.operator));
  const went: string[] = [];
  const notes: { ok: string[]; error: string[] } = { ok: [], error: [] };
  const notify = {
    success: (m: string) => void notes.ok.push(m),
    error: (m: string) => void notes.error.push(m),
  };
  return { server, store, session, went, go: (p: string) => void went.push(p), notify, notes };
}
