import pino from 'pino';
import { loadConfig } from './config.ts';
import { charIndexProgress, syncCharIndex, waitingNotes } from './search/index.ts';
import { warmSearch } from './search/lists.ts';
import { loggerOptions } from './http/logging.ts';
import { providerSummary } from './providers/summary.ts';
import { migrate, openDb } from './db/index.ts';
import { seed } from './seed/index.ts';
import { buildApp } from './app.ts';
import { applyEnvSettings } from './settings.ts';
import { jpushSender } from './push/jpush.ts';
import { startOutbox } from './push/outbox.ts';

// what the server writes (database, keys, uploads) is for its own user alone
process.umask(0o077);

// `--development` is the laptop's start: development helpers, on this machine only
const env = process.argv.includes('--development')
  ? { HOST: '127.0.0.1', ...process.env, NODE_ENV: 'development' }
  : process.env;
const config = loadConfig(env);
// a production server writes JSON lines only, for the log collector; a laptop's start reads as text
const log = pino(loggerOptions(process.env.LOG_LEVEL ?? (config.dev ? 'warn' : 'info')));
// the start lines (listening, the search index's progress) are written whatever LOG_LEVEL holds back
const starting = log.child({}, { level: 'info' });
const say = (text: string, fields: object = {}) =>
  config.dev ? console.log(text) : starting.info(fields, text.trim());
if (config.dev)
  console.log('  澈衡 server: development mode, on this machine only (sign-in codes are printed here)');
else {
  say(
    config.devRefused
      ? `澈衡 server: production mode; development helpers are off because ${config.devRefused}`
      : '澈衡 server: production mode',
  );
  const summary = providerSummary(config);
  log.info(summary, 'outside services');
  if (summary.signInOff.length)
    log.warn(
      { signInOff: summary.signInOff },
      `sign-in ways off for want of a provider: ${summary.signInOff.join(', ')}`,
    );
}

const db = openDb({ url: config.databaseUrl, file: config.dbFile, poolSize: config.dbPoolSize });
await migrate(db);
if (config.demoData && (await seed(db, config)))
  say(`demo data written to ${config.databaseUrl ? 'the PostgreSQL database' : config.dbFile}`);
await applyEnvSettings(db, config);

const app = await buildApp({ db, config }, { loggerInstance: log });
await app.listen({ port: config.port, host: config.host });
// every process drains the push outbox; the table decides who sends what
const outbox = config.jpush
  ? startOutbox(db, jpushSender(config.jpush), {
      pollMs: Number(process.env.PUSH_POLL_MS) || undefined,
      leaseSeconds: Number(process.env.PUSH_LEASE_SECONDS) || undefined,
      onError: (err) => app.log.error({ err }, 'push outbox'),
    })
  : null;
// PORT=0 takes any free port: say which one
const { port } = app.server.address() as { port: number };
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
// the time since the process started, module loading included
say(
  `\n  澈衡 is running at http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/ (listening ${Math.round(performance.now())} ms after start)\n`,
  { port },
);
if (!config.appDir) say('  (the app is not built: run npm run build to serve it here)\n');

// the first search after a start does not wait for what every search shares
warmSearch(db).catch((e: Error) => log.error(`search: ${e.message}; the first search tries again`));

// notes written while the server was down are indexed for search after it listens; search finds them meanwhile
const waiting = await waitingNotes(db);
if (waiting) {
  say(`  search index: ${waiting} notes to add, in the background`);
  const started = Date.now();
  // how far it is, every few seconds, for whoever watches the start (and in /readyz)
  const telling = setInterval(() => {
    const p = charIndexProgress(db);
    say(`  search index: ${p.done} of ${p.done + p.waiting} notes added`);
  }, 10_000);
  telling.unref();
  syncCharIndex(db)
    .finally(() => clearInterval(telling))
    .then(
      () =>
        say(
          `  search index: up to date (${charIndexProgress(db).done} notes in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
        ),
      (e: Error) => log.error(`search index: ${e.message}; the next search tries again`),
    );
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, async () => {
    if (closing) return;
    closing = true;
    // stops taking connections and waits for the requests in flight to be answered
    await app.close();
    await outbox?.stop();
    await db.destroy();
    process.exit(0);
  });
