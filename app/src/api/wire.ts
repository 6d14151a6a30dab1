/** A call as it goes over the wire: its fields, body and headers, the same wherever it is sent from. */
export type Fields = Record<string, unknown>;

/** Drops fields without a value: `undefined` and `null` never travel. */
export function cleanFields(data: Fields | undefined): Fields {
  const out: Fields = {};
  for (const [k, val] of Object.entries(data ?? {})) if (val !== undefined && val !== null) out[k] = val;
  return out;
}

/** The headers of every call, with the session's token when there is one. */
export function requestHeaders(token: unknown): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (typeof token === 'string' && token) headers.token = token;
  return headers;
}

/** A call's body as it goes over the wire. */
export const requestBody = (data: Fields | undefined) => JSON.stringify(cleanFields(data));
