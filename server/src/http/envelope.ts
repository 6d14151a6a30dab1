/** The answer every endpoint gives: `code` 1 with `data`, or `code` 0 with a message for the user. */
export interface Envelope<T = unknown> {
  code: 0 | 1;
  msg: string;
  data: T | null;
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 1, msg, data });
export const refuse = (msg: string): Envelope<null> => ({ code: 0, msg, data: null });

/** Thrown inside a handler to refuse the request with a message the user may read. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NOT_SIGNED_IN = '请先登录';
export const SERVER_BUSY = '服务器繁忙，请稍后再试';
