/*
 * Runs the shared store suite against a SQLite store kept in a file under a fresh temporary
 * directory, deleted when the tests end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { openSqliteStore } from './index.ts';
import { storeSuite } from '../../../testing/store-suite.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-sqlite-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

storeSuite('SQLite', () => Promise.resolve(openSqliteStore(path.join(dir, 'store.sqlite'))));
