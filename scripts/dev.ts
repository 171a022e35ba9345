// Development: the API server (restarted on change) behind Vite's dev server, which proxies /api and /standins.
import { spawn } from 'node:child_process';

const apiPort = process.env.TALLYBIRD_PORT ?? '8080';
const webPort = process.env.VITE_PORT ?? '5173';
const env = {
  ...process.env,
  TALLYBIRD_PORT: apiPort,
  // The browser talks to Vite's origin; the server must treat it as its own.
  TALLYBIRD_PUBLIC_URL: process.env.TALLYBIRD_PUBLIC_URL ?? `http://127.0.0.1:${webPort}`,
};

const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', webPort, '--strictPort'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => (stop(), (process.exitCode ||= code ?? 0))));
