import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../server/app.ts';
import { readSettings, type Settings } from '../server/settings.ts';
import { freePort } from './free-port.ts';
import { openStore, type Store } from '../server/store/index.ts';

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
}

/**
 * A real server on a free port with a fresh SQLite file (or `env.TALLYBIRD_DATABASE_URL`) and the stand-ins,
 * for tests of any folder. `env` takes TALLYBIRD_… values as main.ts would read them.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  opts: BuildOptions & { listen?: boolean } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-test-'));
  const port = opts.listen === false ? 8080 : await freePort();
  const settings = readSettings({
    TALLYBIRD_PORT: String(port),
    TALLYBIRD_DATA_DIR: dataDir,
    TALLYBIRD_STATIC_DIR: path.join(dataDir, 'dist'),
    ...env,
  });
  const store = await openStore(settings);
  const app = await buildServer(settings, store, opts);
  if (opts.listen !== false) await app.listen({ host: settings.host, port: settings.port });
  return {
    app,
    store,
    settings,
    url: settings.publicUrl,
    async close() {
      await app.close();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The server as deployed, in a process of its own running main.ts with these TALLYBIRD_… values; resolves once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ChildProcess> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '..', 'server', 'main.ts')],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  proc.stderr?.resume();
  await new Promise<void>((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (!out.includes('Tallybird en')) return;
      proc.stdout?.removeAllListeners('data');
      proc.stdout?.resume();
      resolve();
    });
    proc.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${out}`)));
  });
  return proc;
}
