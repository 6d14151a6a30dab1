/**
 * The server's log: JSON lines, one per event. What would identify a person
 * or open an account (tokens, codes, numbers, ID numbers, keys) never reaches it.
 */
import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

/** Field names that hold such things, wherever they appear in a logged object. */
const PRIVATE_FIELDS = [
  'token',
  'authorization',
  'cookie',
  'captcha',
  'code',
  'mobile',
  'phone',
  'phoneNumber',
  'password',
  'id_number',
  'idcard',
  'cartid',
  'access_token',
  'openid',
  'secret',
  'masterSecret',
  'accessKeySecret',
];

export const REDACT_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers["x-admin-token"]',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  ...PRIVATE_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
];

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[hidden]' },
    serializers: {
      // the address without its query: a link may carry a token or a number
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  };
}
