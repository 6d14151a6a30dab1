import { loadOnce } from '../loadOnce.ts';
import type { AliyunKeys } from './settings.ts';

/**
 * A vendor SDK's client options for one of our base addresses. The SDKs load
 * with a provider's first call: a server without one never holds them.
 */
export async function aliyunConfig(keys: AliyunKeys, endpoint: string) {
  const OpenApi = await import('@alicloud/openapi-client');
  const url = new URL(endpoint);
  return new OpenApi.Config({
    accessKeyId: keys.accessKeyId,
    accessKeySecret: keys.accessKeySecret,
    endpoint: url.host,
    protocol: url.protocol.replace(':', ''),
    // a gateway that does not answer must not hold the user's request for long
    connectTimeout: 5000,
    readTimeout: 10000,
  });
}

/**
 * One of the vendor's SDK modules and its client, loaded with the first call (whichever way the
 * module hands out its class).
 */
export function aliyunSdk<C, M extends { default: unknown }>(
  importModule: () => Promise<M>,
  keys: AliyunKeys,
  endpoint: string,
): () => Promise<{ client: C; mod: M }> {
  return loadOnce(async () => {
    const mod = await importModule();
    type Client = new (config: unknown) => C;
    const d = mod.default as Client & { default?: Client };
    return { client: new (d.default ?? d)(await aliyunConfig(keys, endpoint)), mod };
  });
}

/** The vendor's error code of a thrown SDK error; undefined when the gateway never answered. */
export const aliyunErrorCode = (e: unknown): string | undefined => {
  const code =
    (e as { code?: unknown; data?: { Code?: unknown } } | null)?.data?.Code ??
    (e as { code?: unknown })?.code;
  return typeof code === 'string' && /^[A-Za-z]/.test(code) && !/^E[A-Z]+$/.test(code) ? code : undefined;
};
