/**
 * The picture upload: one file per multipart POST, in the part "file", with
 * the session token in the header `token`. It answers the picture's address
 * on the server, or null: a failed upload is never shown to the user, the
 * caller simply has no address.
 */
import type { Storage } from '@/platform/storage';
import type { Clock } from '@/utils/clock';
import { NETWORK_TIMEOUT_MS } from './config';
import { api } from './endpoints';
import { checkEnvelope, isSessionEnded } from './request';

export interface UploadDeps {
  fetch: typeof fetch;
  storage: Storage;
  clock: Clock;
  log?: (...args: unknown[]) => void;
  url?: string;
  timeoutMs?: number;
  /** The server refused because the session is gone; `sentToken` is the token the upload carried. */
  onSessionEnded?: (sentToken: string | null) => void;
}

/** Sends one picture; resolves with its address on the server, or null. Never rejects. */
export type Send = (file: Blob, name?: string) => Promise<string | null>;

export interface Uploader {
  /** Reads the token now; the returned sender uses it whenever the file is ready. */
  prepare(): Send;
  /** prepare() and send at once. */
  upload: Send;
}

export function createUploader(deps: UploadDeps): Uploader {
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const url = deps.url ?? api.publish.upload;
  const timeoutMs = deps.timeoutMs ?? NETWORK_TIMEOUT_MS;

  const prepare = (): Send => {
    const token = deps.storage.get('accessToken');
    return async (file, name = 'picture') => {
      const form = new FormData();
      form.append('file', file, name);
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (typeof token === 'string' && token) headers.token = token;
      const controller = new AbortController();
      const timer = deps.clock.setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await deps.fetch(url, { method: 'POST', headers, body: form, signal: controller.signal });
        const text = await res.text();
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const checked = checkEnvelope<'publish.upload'>('publish.upload', JSON.parse(text));
        if (!checked.ok) throw new Error(checked.reason);
        if (isSessionEnded(checked.envelope))
          deps.onSessionEnded?.(typeof token === 'string' && token ? token : null);
        if (checked.envelope.code != 1) {
          log(`[upload] refused: ${checked.envelope.msg}`);
          return null;
        }
        return checked.envelope.data.fullurl;
      } catch (e) {
        log(
          `[upload] failed: ${controller.signal.aborted ? 'timeout' : e instanceof Error ? e.message : String(e)}`,
        );
        return null;
      } finally {
        deps.clock.clearTimeout(timer);
      }
    };
  };
  return { prepare, upload: (file, name) => prepare()(file, name) };
}

/** The uploader of the running app. */
export function appUploader(o: {
  storage: Storage;
  clock: Clock;
  log?: (...a: unknown[]) => void;
  onSessionEnded?: (sentToken: string | null) => void;
}): Uploader {
  return createUploader({ fetch: (...a) => fetch(...a), ...o });
}
