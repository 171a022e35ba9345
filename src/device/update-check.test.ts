import { describe, expect, it } from 'vitest';
import { isNewer, offerOf, readManifest, updateAddresses } from './update-check.ts';

const SHA = 'ab'.repeat(32);

describe('the installed version against the published one', () => {
  it.each([
    ['14.6', false],
    ['14.6.0', false],
    ['14.6.1', true],
    ['14.5.9', false],
    ['14.10', true],
    ['15', true],
    ['', false],
    [null, false],
  ])('%s is newer than 14.6: %s', (v, newer) => {
    expect(isNewer(v)).toBe(newer);
  });
});

describe('reading the manifest', () => {
  it.each([
    [
      { version: '14.7', sha256: SHA },
      { version: '14.7', sha256: SHA },
    ],
    [
      { version: 14.7, sha256: SHA },
      { version: null, sha256: SHA },
    ],
    [
      { version: '14.7-beta', sha256: SHA.toUpperCase() },
      { version: null, sha256: SHA },
    ],
    [{ version: '<img src=x>' }, { version: null, sha256: null }],
    [{ sha256: 'abc' }, { version: null, sha256: null }],
    ['14.7', { version: null, sha256: null }],
    [null, { version: null, sha256: null }],
  ])('%o reads as %o', (raw, manifest) => {
    expect(readManifest(raw)).toEqual(manifest);
  });

  it('offers only a newer version that carries its SHA-256', () => {
    expect(offerOf({ version: '14.7', sha256: SHA })).toEqual({ version: '14.7', sha256: SHA });
    expect(offerOf({ version: '14.7', sha256: null })).toBeNull();
    expect(offerOf({ version: '14.6', sha256: SHA })).toBeNull();
  });
});

describe('the update host’s addresses', () => {
  it.each([
    ['https://tallybird.example/app', 'https://tallybird.example', 'https://tallybird.example/app/'],
    ['/standins/updates', 'http://localhost:8080', 'http://localhost:8080/standins/updates/'],
    ['http://127.0.0.1:9000/', 'https://localhost', 'http://127.0.0.1:9000/'],
  ])('%s from %s', (setting, origin, base) => {
    const a = updateAddresses(setting, origin);
    expect(a?.manifest(1700)).toBe(`${base}version.json?t=1700`);
    expect(a?.package).toBe(`${base}Tallybird.bin`);
  });

  it.each([
    ['http://tallybird.example', 'https://tallybird.example'],
    ['/standins/updates', 'http://192.168.1.4:8080'],
    ['https://user:clave@tallybird.example', 'https://tallybird.example'],
    ['javascript:alert(1)', 'https://tallybird.example'],
  ])('refuses %s (page at %s)', (setting, origin) => {
    expect(updateAddresses(setting, origin)).toBeNull();
  });
});
