// A real Tallybird server for browser tests and benchmarks: its own free port, a fresh data folder, the stand-ins on.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './free-port.ts';

export interface TestServer {
  url: string;
  dataDir: string;
  /** What the server printed, for a failure message. */
  log(): string;
  stop(): Promise<void>;
  /** Stops the server keeping its data, as a server gone down would. */
  pause(): Promise<void>;
  /** Starts it again on the same address and data. */
  resume(): Promise<void>;
}

export interface TestServerOptions {
  smtpUrl?: string;
  staticDir?: string;
  env?: Record<string, string>;
  /** The name the server is reached by; browsers allow passkeys on `localhost`, never on an IP address. */
  publicHost?: string;
}

const ROOT = resolve(import.meta.dirname, '..');

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${url}/api/auth/session`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer at ${url} within 30 s:\n${output()}`);
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const port = await freePort();
  const url = `http://${opts.publicHost ?? '127.0.0.1'}:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tallybird-e2e-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    TALLYBIRD_HOST: '127.0.0.1',
    TALLYBIRD_PORT: String(port),
    TALLYBIRD_PUBLIC_URL: url,
    TALLYBIRD_DATA_DIR: dataDir,
    TALLYBIRD_STATIC_DIR: opts.staticDir ?? join(ROOT, 'dist'),
    TALLYBIRD_STANDINS: '1',
    // Browser tests move the server's clock instead of waiting out rules its time decides.
    TALLYBIRD_TEST_CLOCK: '1',
    ...(opts.smtpUrl ? { TALLYBIRD_SMTP_URL: opts.smtpUrl } : {}),
    ...opts.env,
  };
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await waitUntilUp(url, child, () => output);
  };
  const halt = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };
  const stop = async () => {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await launch();
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    url,
    dataDir,
    log: () => output,
    stop,
    pause: halt,
    resume: launch,
  };
}
