// The shipped nginx configuration, started for a test in a folder of its own with the test's
// instances and port put in place of the example ones.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SHIPPED = path.join(import.meta.dirname, '..', 'deploy', 'nginx.conf');

export function nginxPath(): string | null {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (fs.existsSync(p)) return p;
  return null;
}

/** The shipped file with its upstream servers and listen address replaced. */
export function proxyConfig(shipped: string, upstreamPorts: number[], port: number): string {
  const servers = upstreamPorts
    .map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`)
    .join('\n');
  const out = shipped
    .replace(/(# instances\n)(\s*server [^\n]*\n)+/, `$1${servers}\n`)
    .replace(/(# listen\n\s*)listen [^;]*;/, `$1listen 127.0.0.1:${port};`);
  if (!out.includes(`127.0.0.1:${port};`) || !out.includes(`127.0.0.1:${upstreamPorts[0]} `)) {
    throw new Error('deploy/nginx.conf no longer has the marked instances and listen lines');
  }
  return out;
}

export interface Proxy {
  url: string;
  stop(): Promise<void>;
}

export async function startProxy(upstreamPorts: number[], port: number): Promise<Proxy> {
  const nginx = nginxPath();
  if (!nginx) throw new Error('nginx is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-nginx-'));
  fs.mkdirSync(path.join(dir, 'tmp'));
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, proxyConfig(fs.readFileSync(SHIPPED, 'utf8'), upstreamPorts, port));
  // As root nginx's workers would drop to `nobody`, who cannot write the temporary folder.
  const user = process.getuid?.() === 0 ? ['-g', 'daemon off; user root;'] : ['-g', 'daemon off;'];
  const proc: ChildProcess = spawn(nginx, ['-p', dir, '-c', conf, ...user], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  proc.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  await waitForPort(port, () => (proc.exitCode !== null ? `nginx exited: ${err}` : null));
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        await new Promise((r) => proc.once('exit', r));
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitForPort(port: number, failed: () => string | null): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const why = failed();
    if (why) throw new Error(why);
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on ${port}`);
}

/** Everything a process writes from now on, to be scanned for what must never be logged. */
export function captureOutput(proc: ChildProcess): () => string {
  const chunks: string[] = [];
  proc.stdout?.on('data', (c: Buffer) => chunks.push(c.toString()));
  proc.stderr?.on('data', (c: Buffer) => chunks.push(c.toString()));
  return () => chunks.join('');
}
