/**
 * JPush's REST API, v3 push: one notification to one user, addressed by the
 * alias the app sets after sign-in, else by the device's registration id.
 */
import type { JPushSettings } from '../config.ts';

export interface PushMessage {
  alias?: string;
  registrationId?: string;
  title: string;
  content: string;
  extras: Record<string, string>;
}

export interface PushSender {
  /** Resolves once the push service took the notification; throws a PushError otherwise. */
  send(m: PushMessage): Promise<void>;
}

export class PushError extends Error {
  /** Whether sending it again later may succeed. */
  readonly retry: boolean;
  constructor(message: string, retry: boolean) {
    super(message);
    this.retry = retry;
  }
}

/** Answers that will never change however often the notification is sent again. */
const FINAL_CODES = new Set([
  1002, // a field missing
  1003, // a field not valid
  1005, // too long
  1011, // nobody with this alias: the app never signed in on a phone
]);

const TIMEOUT_MS = 10_000;

export function jpushSender(settings: JPushSettings, fetchImpl: typeof fetch = fetch): PushSender {
  const auth = 'Basic ' + Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64');
  return {
    async send(m) {
      const audience = m.alias ? { alias: [m.alias] } : { registration_id: [m.registrationId] };
      const body = {
        platform: ['android', 'ios'],
        audience,
        notification: {
          android: { alert: m.content, title: m.title, extras: m.extras },
          ios: {
            alert: { title: m.title, body: m.content },
            sound: 'default',
            badge: '+1',
            extras: m.extras,
          },
        },
        options: { apns_production: settings.apnsProduction, time_to_live: 86_400 },
      };
      let res: Response;
      try {
        res = await fetchImpl(settings.endpoint + '/v3/push', {
          method: 'POST',
          headers: { authorization: auth, 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch (e) {
        throw new PushError(`push service unreachable: ${(e as Error).name}`, true);
      }
      const text = await res.text().catch(() => '');
      if (res.ok) return;
      let code = 0;
      try {
        code = Number((JSON.parse(text) as { error?: { code?: number } }).error?.code ?? 0);
      } catch {
        // not JSON: a gateway in front answered
      }
      // 401/403 (keys) and 429/5xx may be mended by the operator or by time; a refused message never is
      const final = FINAL_CODES.has(code) || (res.status === 400 && code === 0);
      throw new PushError(`push service answered ${res.status}${code ? ` (${code})` : ''}`, !final);
    },
  };
}
