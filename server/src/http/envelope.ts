import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';

/** The answer every endpoint gives: `code` 1 with `data`, or `code` 0 with a message for the user. */
export interface Envelope<T = unknown> {
  code: 0 | 1 | typeof SESSION_ENDED;
  msg: string;
  data: T | null;
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 1, msg, data });
/** An answer whose bytes are ready in each form a client may accept, sent as they are. */
export abstract class SentAnswer {
  /** The bytes in `encoding` (raw without one), under an ETag of that form's own. */
  abstract form(encoding: 'br' | 'gzip' | undefined): { bytes: Buffer; etag: string };
}

/**
 * A success answer already written out, kept and sent again as it is: its
 * brotli and gzip forms are made once, here, so a phone asking `br, gzip`
 * is not paying for a compression per send.
 */
export class JsonAnswer extends SentAnswer {
  readonly br: Buffer;
  readonly gzip: Buffer;
  /** one per form: a cache may hold each of them */
  readonly etags: { raw: string; br: string; gzip: string };
  private constructor(readonly body: Buffer) {
    super();
    this.br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    this.gzip = gzipSync(body, { level: 6 });
    const tag = createHash('sha1').update(body).digest('base64url').slice(0, 20);
    this.etags = { raw: `"${tag}"`, br: `"${tag}-br"`, gzip: `"${tag}-gz"` };
  }
  static of(data: unknown, msg?: string) {
    return new JsonAnswer(Buffer.from(JSON.stringify(ok(data, msg))));
  }
  form(encoding: 'br' | 'gzip' | undefined) {
    return encoding
      ? { bytes: this[encoding], etag: this.etags[encoding] }
      : { bytes: this.body, etag: this.etags.raw };
  }
}

export const refuse = (msg: string): Envelope<null> => ({ code: 0, msg, data: null });

/** Thrown inside a handler to refuse the request with a message the user may read. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NOT_SIGNED_IN = '请先登录';
export const SESSION_EXPIRED = '登录已失效，请重新登录';

/**
 * The code of a refusal because the request carries no live session (none
 * sent, unknown, revoked or idle too long). It is the only refusal with this
 * code, so the app can end its session on it without reading the message.
 */
export const SESSION_ENDED = 401;

/** Thrown when a signed-in user is needed and the request has no live session. */
export class SessionEnded extends ApiError {
  constructor(message: string) {
    super(message);
    this.name = 'SessionEnded';
  }
}
export const SERVER_BUSY = '服务器繁忙，请稍后再试';
