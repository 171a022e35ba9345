// Browser tests: make sure a Chromium is there, build the app once, then hand over to Playwright.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureChromium } from './chromium.ts';

const root = resolve(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules/.bin', name);

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

let chromium: string;
try {
  chromium = ensureChromium();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

// A build of our own, so that a rebuild of dist/ meanwhile cannot pull the files from under the tests.
const staticDir = mkdtempSync(join(tmpdir(), 'tallybird-e2e-dist-'));
let code = run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', staticDir, '--emptyOutDir']);
if (code !== 0) {
  console.error('vite build failed; browser tests not run.');
} else {
  code = run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    ...process.env,
    CHROMIUM_PATH: chromium,
    TALLYBIRD_E2E_STATIC_DIR: staticDir,
  });
}
rmSync(staticDir, { recursive: true, force: true });
process.exit(code);
