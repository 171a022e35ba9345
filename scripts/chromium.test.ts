/*
 * Checks which file findChromium picks by making a fresh temporary directory the whole PATH, so a
 * browser installed on the machine cannot change the result. Each test fills that directory with
 * fake files, and the hooks set the environment up and put it back.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

describe('findChromium', () => {
  let dir: string;
  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };

  // The script never runs, as findChromium only looks at the execute permission. chmod sets the
  // mode exactly, whatever the umask.
  const fake = (name: string, mode = 0o755) => {
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, mode);
    return file;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'chromium-find-'));
    delete process.env.CHROMIUM_PATH;
    process.env.PATH = dir;
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    process.env.PATH = saved.PATH;
    // Assigning undefined to an entry of process.env would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
  });

  it('takes CHROMIUM_PATH over anything on PATH', () => {
    fake('chromium');
    process.env.CHROMIUM_PATH = fake('my-chrome');
    expect(findChromium()).toBe(join(dir, 'my-chrome'));
  });

  it('refuses a CHROMIUM_PATH that cannot be run instead of falling back', () => {
    fake('chromium');
    process.env.CHROMIUM_PATH = fake('not-executable', 0o644);
    expect(() => findChromium()).toThrow(/CHROMIUM_PATH/);
  });

  it.each([
    [['chromium', 'chromium-browser'], 'chromium'],
    [['chromium-browser'], 'chromium-browser'],
  ])('with %j on PATH finds %s', (names, expected) => {
    names.forEach((n) => fake(n));
    expect(findChromium()).toBe(join(dir, expected));
  });

  it('skips a file of that name that is not executable, and says how to get a browser when none is found', () => {
    fake('chromium', 0o644);
    expect(() => findChromium()).toThrow(/apt-get install chromium|CHROMIUM_PATH/);
  });
});
