/**
 * The server's log: JSON lines, one per event. What would identify a person
 * or open an account (tokens, codes, numbers, ID numbers, keys) never reaches it.
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions, LoggerOptions } from 'pino';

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

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/**
 * Fastify makes a logger for every request, and with redaction on, making
 * one costs a pass over every redacted path. This one is made on the
 * request's first line, with the same bindings: most requests write none.
 */
export function lazyRequestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  opts: ChildLoggerOptions,
): FastifyBaseLogger {
  const values = (logger as unknown as { levels?: { values: Record<string, number> } }).levels?.values;
  if (!values) return logger.child(bindings, opts);
  let child: FastifyBaseLogger | undefined;
  const made = () => (child ??= logger.child(bindings, opts));
  const threshold = () => values[opts.level ?? logger.level] ?? 0;
  const lazy: Record<string, unknown> = {
    get level() {
      return child ? child.level : (opts.level ?? logger.level);
    },
    set level(level: string) {
      made().level = level;
    },
    child: (more: Bindings, options?: ChildLoggerOptions) => made().child(more, options),
    silent: () => {},
  };
  for (const name of LEVELS)
    lazy[name] = (...args: unknown[]) => {
      if (!child && values[name] < threshold()) return;
      (made()[name] as (...a: unknown[]) => void)(...args);
    };
  return lazy as unknown as FastifyBaseLogger;
}
