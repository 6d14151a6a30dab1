/**
 * The picture upload: one file per multipart POST, in the part "file", with
 * the session token in the header `token`. It answers the picture's address
 * on the server, or null; the detailed form also says why it failed (the
 * server's refusal, such as the formats it takes, or the network).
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

/** An upload's outcome: the address, or why there is none in the user's words. */
export type Sent = { address: string; reason?: undefined } | { address: null; reason: string };
export type SendWithReason = (file: Blob, name?: string) => Promise<Sent>;

/** Said when no answer came (or none that could be read). */
export const UPLOAD_TROUBLE = '网络不给力，请重试';

export interface Uploader {
  /** Reads the token now; the returned sender uses it whenever the file is ready. */
  prepare(): Send;
  /** prepare(), answering why a picture did not go up. */
  prepareWithReason(): SendWithReason;
  /** prepare() and send at once. */
  upload: Send;
}

export function createUploader(deps: UploadDeps): Uploader {
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const url = deps.url ?? api.publish.upload;
  const timeoutMs = deps.timeoutMs ?? NETWORK_TIMEOUT_MS;

  const prepareWithReason = (): SendWithReason => {
    const token = deps.storage.get('accessToken');
    return async (file, name = 'picture'): Promise<Sent> => {
      const form = new FormData();
      form.append('file', file, name);
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (typeof token === 'string' && token) headers.token = token;
      const controller = new AbortController();
      const timer = deps.clock.setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await deps.fetch(url, { method: 'POST', headers, body: form, signal: controller.signal });
        const text = await res.text();
        if (!res.ok) {
          // a server that turns the picture away (too large) still says why in its envelope
          const said = refusalIn(text);
          log(`[upload] failed: HTTP ${res.status}`);
          return { address: null, reason: said ?? UPLOAD_TROUBLE };
        }
        const checked = checkEnvelope<'publish.upload'>('publish.upload', JSON.parse(text));
        if (!checked.ok) throw new Error(checked.reason);
        if (isSessionEnded(checked.envelope))
          deps.onSessionEnded?.(typeof token === 'string' && token ? token : null);
        if (checked.envelope.code != 1) {
          log(`[upload] refused: ${checked.envelope.msg}`);
          return { address: null, reason: checked.envelope.msg || '上传失败' };
        }
        return { address: checked.envelope.data.fullurl };
      } catch (e) {
        log(
          `[upload] failed: ${controller.signal.aborted ? 'timeout' : e instanceof Error ? e.message : String(e)}`,
        );
        return { address: null, reason: UPLOAD_TROUBLE };
      } finally {
        deps.clock.clearTimeout(timer);
      }
    };
  };
  const prepare = (): Send => {
    const send = prepareWithReason();
    return async (file, name) => (await send(file, name)).address;
  };
  return { prepare, prepareWithReason, upload: (file, name) => prepare()(file, name) };
}

function refusalIn(text: string): string | null {
  try {
    const body = JSON.parse(text) as { code?: unknown; msg?: unknown };
    return body && body.code != 1 && typeof body.msg === 'string' && body.msg ? body.msg : null;
  } catch {
    return null;
  }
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
