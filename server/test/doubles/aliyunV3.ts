/**
 * Alibaba Cloud's V3 request signature (ACS3-HMAC-SHA256), checked the way
 * the vendor's gateway checks it: canonical request from method, path,
 * sorted query, the signed headers and the body hash, then an HMAC-SHA256
 * with the AccessKey secret.
 */
import { createHash, createHmac } from 'node:crypto';
import { header, type RawRequest } from './http.ts';

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

/** RFC 3986 percent-encoding, as the signature needs it. */
export const percent = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

export interface AcsRefusal {
  status: number;
  json: { Code: string; Message: string; RequestId: string };
}

const nonces = new Set<string>();
let requests = 0;
export const requestId = () => `D0B1E${(++requests).toString(16).padStart(4, '0')}-DOUBLE`;

const refusal = (status: number, Code: string, Message: string): AcsRefusal => ({
  status,
  json: { Code, Message, RequestId: requestId() },
});

/**
 * Null when the request is signed by `keyId` with `secret` for `action`
 * of API `version`, else the refusal the gateway would answer with.
 */
export function checkAcs3(
  req: RawRequest,
  o: { keyId: string; secret: string; action: string; version: string },
): AcsRefusal | null {
  if (header(req, 'x-acs-action') !== o.action)
    return refusal(
      404,
      'InvalidAction.NotFound',
      'Specified api is not found, please check your url and method.',
    );
  if (header(req, 'x-acs-version') !== o.version)
    return refusal(400, 'InvalidVersion', 'Specified parameter Version is not valid.');
  if (!header(req, 'x-acs-date') || !header(req, 'x-acs-signature-nonce'))
    return refusal(400, 'MissingParameter', 'x-acs-date and x-acs-signature-nonce are mandatory.');
  const sent = Date.parse(header(req, 'x-acs-date'));
  if (!Number.isFinite(sent) || Math.abs(Date.now() - sent) > 15 * 60_000)
    return refusal(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
    header(req, 'authorization'),
  );
  if (!m)
    return refusal(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
  const [, keyId, signedHeaders, signature] = m;
  if (keyId !== o.keyId)
    return refusal(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
  const names = signedHeaders.split(';');
  for (const must of ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date'])
    if (!names.includes(must))
      return refusal(400, 'IncompleteSignature', `The header ${must} must be signed.`);
  const payloadHash = sha256(req.body);
  if (header(req, 'x-acs-content-sha256') !== payloadHash)
    return refusal(400, 'SignatureDoesNotMatch', 'The body hash does not match x-acs-content-sha256.');
  const query = [...req.query.entries()]
    .map(([k, v]) => [percent(k), percent(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const canonicalHeaders = names.map((n) => `${n}:${header(req, n).trim()}\n`).join('');
  const canonical = [req.method, req.path || '/', query, canonicalHeaders, signedHeaders, payloadHash].join(
    '\n',
  );
  const expected = createHmac('sha256', o.secret)
    .update('ACS3-HMAC-SHA256\n' + sha256(canonical))
    .digest('hex');
  if (expected !== signature)
    return refusal(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
  // a signed request is good once: a replay is refused
  const nonce = header(req, 'x-acs-signature-nonce');
  if (nonces.has(nonce))
    return refusal(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
  nonces.add(nonce);
  return null;
}

/** The call's parameters, from the query or a form body. */
export function acsParams(req: RawRequest): Record<string, string> {
  const out: Record<string, string> = Object.fromEntries(req.query.entries());
  if (req.body && /x-www-form-urlencoded/.test(header(req, 'content-type')))
    Object.assign(out, Object.fromEntries(new URLSearchParams(req.body).entries()));
  return out;
}
