/*
 * Runs the request logger against a real pino instance that writes to memory, then reads the JSON
 * lines back. That covers the level filter, the request id and the hiding of tokens in the final
 * output.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazyRequestLogger, loggerOptions } from '../src/http/logging.ts';

function logTo(level: string) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines. The trim removes the last newline, which would otherwise
      // leave an empty string that JSON.parse rejects.
      for (const line of chunk.toString('utf8').trim().split('\n')) lines.push(JSON.parse(line));
      done();
    },
  });
  return { logger: pino(loggerOptions(level), stream) as unknown as FastifyBaseLogger, lines };
}

describe("a request's logger", () => {
  it.each([
    ['warn', {}, ['warn', 'error']],
    ['info', {}, ['info', 'warn', 'error']],
    // a route may log more than the server
    ['warn', { level: 'debug' }, ['debug', 'info', 'warn', 'error']],
  ])('at %s (route %j) writes the lines of %j, each with the request id', (level, opts, written) => {
    const { logger, lines } = logTo(level);
    const log = lazyRequestLogger(logger, { reqId: 'req-7' }, opts);
    // Trace is tried as well although no row expects it, so a level that lets too much through
    // shows up.
    for (const name of ['trace', 'debug', 'info', 'warn', 'error'] as const)
      log[name]({ token: 'secret' }, name);
    expect(lines.map((l) => l.msg)).toEqual(written);
    for (const line of lines) expect(line).toMatchObject({ reqId: 'req-7', token: '[hidden]' });
    // The route's level wins; without one the server's applies.
    expect(log.level).toBe((opts as { level?: string }).level ?? level);
  });

  it("keeps the request id in a child's lines", () => {
    const { logger, lines } = logTo('info');
    lazyRequestLogger(logger, { reqId: 'req-8' }, {}).child({ part: 'upload' }).info('saved');
    expect(lines).toEqual([expect.objectContaining({ reqId: 'req-8', part: 'upload', msg: 'saved' })]);
  });
});
