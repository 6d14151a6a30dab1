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

type Values = Record<string, number>;

/** A request's logger, its pino child made on its first line written. */
class LazyLogger {
  private made: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly opts: ChildLoggerOptions,
    private readonly values: Values,
  ) {}
  private real() {
    return (this.made ??= this.parent.child(this.bindings, this.opts));
  }
  /** A line at a level the logger drops costs no child logger. */
  private write(name: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace', args: unknown[]) {
    if (this.made === undefined && this.values[name] < (this.values[this.level] ?? 0)) return;
    (this.real()[name] as (...a: unknown[]) => void)(...args);
  }
  get level(): string {
    return this.made ? this.made.level : (this.opts.level ?? this.parent.level);
  }
  set level(level: string) {
    this.real().level = level;
  }
  child(bindings: Bindings, options?: ChildLoggerOptions) {
    return this.real().child(bindings, options);
  }
  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  info(...args: unknown[]) {
    this.write('info', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  silent() {}
}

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
  const values = (logger as unknown as { levels?: { values: Values } }).levels?.values;
  if (!values) return logger.child(bindings, opts);
  return new LazyLogger(logger, bindings, opts, values) as unknown as FastifyBaseLogger;
}
