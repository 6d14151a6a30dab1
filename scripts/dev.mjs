// Development: the server restarts on change, the app reloads in place.
// The app is served by Vite (printed address) and forwards /api to the server.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts', '--development'], {
    stdio: 'inherit',
    env: { ...process.env, LOG_LEVEL: 'info' },
  }),
  spawn('npx', ['vite', '--host'], { stdio: 'inherit', cwd: 'app' }),
];
const stop = () => children.forEach((c) => c.kill('SIGINT'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
