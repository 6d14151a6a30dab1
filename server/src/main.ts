import { loadConfig } from './config.ts';
import { migrate, openDb } from './db/index.ts';
import { seed } from './seed/index.ts';
import { buildApp } from './app.ts';
import { applyEnvSettings } from './settings.ts';

// what the server writes (database, keys, uploads) is for its own user alone
process.umask(0o077);

// `--development` is the laptop's start: development helpers, on this machine only
const env = process.argv.includes('--development')
  ? { HOST: '127.0.0.1', ...process.env, NODE_ENV: 'development' }
  : process.env;
const config = loadConfig(env);
if (config.dev)
  console.log('  澈衡 server: development mode, on this machine only (sign-in codes are printed here)');
else if (config.devRefused)
  console.log(`  澈衡 server: production mode; development helpers are off because ${config.devRefused}`);
else console.log('  澈衡 server: production mode');
import { charIndexProgress, syncCharIndex, waitingNotes } from './search/index.ts';

const db = openDb({ url: config.databaseUrl, file: config.dbFile, poolSize: config.dbPoolSize });
await migrate(db);
if (config.demoData && (await seed(db, config)))
  console.log(`demo data written to ${config.databaseUrl ? 'the PostgreSQL database' : config.dbFile}`);
await applyEnvSettings(db, config);

const app = await buildApp(
  { db, config },
  {
    logger: {
      level: process.env.LOG_LEVEL ?? 'warn',
      // the session token travels in a header and must never reach the log
      redact: ['req.headers.token', 'req.headers.authorization'],
    },
  },
);
await app.listen({ port: config.port, host: config.host });
// PORT=0 takes any free port: say which one
const { port } = app.server.address() as { port: number };
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
// the time since the process started, module loading included
console.log(
  `\n  澈衡 is running at http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/ (listening ${Math.round(performance.now())} ms after start)\n`,
);
if (!config.appDir) console.log('  (the app is not built: run npm run build to serve it here)\n');

// notes written while the server was down are indexed for search after it listens; search finds them meanwhile
const waiting = await waitingNotes(db);
if (waiting) {
  console.log(`  search index: ${waiting} notes to add, in the background`);
  const started = Date.now();
  syncCharIndex(db).then(
    () =>
      console.log(
        `  search index: up to date (${charIndexProgress(db).done} notes in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
      ),
    (e: Error) => console.error(`  search index: ${e.message}; the next search tries again`),
  );
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, async () => {
    if (closing) return;
    closing = true;
    // stops taking connections and waits for the requests in flight to be answered
    await app.close();
    await db.destroy();
    process.exit(0);
  });
