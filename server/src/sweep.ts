/**
 * The hourly sweep of what nobody needs any more: uploads no note took up
 * and rate-limit counters whose window has passed.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Deps } from './http/route.ts';
import { dropSpentCounters } from './http/limits.ts';
import { sweepUploads } from './uploads.ts';

const SWEEP_EVERY = 60 * 60_000;

async function sweeping(app: FastifyInstance, deps: Deps) {
  const sweep = async () => {
    try {
      await sweepUploads(deps.db, app.pictures);
      await dropSpentCounters(deps.db);
    } catch (e) {
      app.log.error({ err: e }, 'sweep failed');
    }
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SWEEP_EVERY);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}

export default fp(sweeping, { name: 'sweep', fastify: '5.x' });
