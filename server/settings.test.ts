import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('readSettings', () => {
  it('defaults to a local server with the stand-ins', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: null,
      standins: true,
      smtpUrl: null,
      bodyLimit: 8 * 1024 * 1024,
      publicUrl: 'http://localhost:8080',
      googleIssuer: 'http://localhost:8080/standins/google',
      secureCookies: false,
      connections: 8192,
      changeRecords: 2000,
      documentFields: 1000,
      serviceOrigins: [],
    });
    expect(s.googleClientSecret).not.toBe('');
  });

  // Browsers refuse passkeys on an IP address, so a machine's own address is named by its name.
  it.each([
    ['127.0.0.1', 'http://localhost:8080'],
    ['::1', 'http://localhost:8080'],
    ['127.0.0.2', 'http://127.0.0.2:8080'],
  ])('names the server on %s by %s', (host, publicUrl) => {
    expect(readSettings({ TALLYBIRD_HOST: host }).publicUrl).toBe(publicUrl);
  });

  const realGoogle = {
    TALLYBIRD_STANDINS: '0',
    TALLYBIRD_GOOGLE_ISSUER: 'https://accounts.google.com',
    TALLYBIRD_GOOGLE_CLIENT_ID: 'id',
    TALLYBIRD_GOOGLE_CLIENT_SECRET: 'secret',
  };

  it('derives secure cookies from an https public address', () => {
    // The trailing slash must go because paths such as /standins/google are appended to publicUrl.
    // TALLYBIRD_SECURE_COOKIES is unset here, so the scheme alone decides.
    const s = readSettings({ ...realGoogle, TALLYBIRD_PUBLIC_URL: 'https://tally.example/' });
    expect(s).toMatchObject({ publicUrl: 'https://tally.example', secureCookies: true });
  });

  // The stand-in's chooser signs anyone in as anyone: it must not be reachable from another machine.
  it.each([
    [{ TALLYBIRD_HOST: '0.0.0.0' }],
    [{ TALLYBIRD_HOST: '192.168.1.20' }],
    [{ TALLYBIRD_HOST: '::' }],
    [{ TALLYBIRD_PUBLIC_URL: 'https://tally.example' }],
    [{ TALLYBIRD_HOST: '0.0.0.0', TALLYBIRD_PUBLIC_URL: 'http://127.0.0.1:8080' }],
  ])('refuses the stand-ins off loopback: %o', (env) => {
    // Host and public address must both be loopback. The last row has a loopback public address
    // and still fails on its host; the row with only a public address fails the other way round.
    expect(() => readSettings(env)).toThrow(/TALLYBIRD_STANDINS=0/);
    expect(readSettings({ ...realGoogle, ...env }).standins).toBe(false);
  });

  it('offers the test clock only beside the stand-ins, never to a server for other machines', () => {
    expect(readSettings({}).testClock).toBe(false);
    expect(readSettings({ TALLYBIRD_TEST_CLOCK: '1' }).testClock).toBe(true);
    const served = {
      ...realGoogle,
      TALLYBIRD_HOST: '0.0.0.0',
      TALLYBIRD_PUBLIC_URL: 'https://tally.example',
    };
    expect(() => readSettings({ ...served, TALLYBIRD_TEST_CLOCK: '1' })).toThrow(/TALLYBIRD_TEST_CLOCK/);
    expect(() => readSettings({ ...realGoogle, TALLYBIRD_TEST_CLOCK: '1' })).toThrow(/TALLYBIRD_TEST_CLOCK/);
  });

  it.each([
    [{ TALLYBIRD_HOST: '127.0.0.2' }],
    [{ TALLYBIRD_HOST: '::1' }],
    [{ TALLYBIRD_HOST: 'localhost', TALLYBIRD_PUBLIC_URL: 'http://localhost:5173' }],
  ])('keeps the stand-ins on loopback: %o', (env) => {
    // Only host names are compared, so port 5173 in the public address makes no difference.
    expect(readSettings(env).standins).toBe(true);
  });

  // A null expectation marks a value that is well formed but refused on its own:
  // TALLYBIRD_STANDINS=0 parses, then fails because the Google settings are missing.
  it.each([
    ['TALLYBIRD_BODY_LIMIT', '2MiB', { bodyLimit: 2 * 1024 * 1024 }],
    ['TALLYBIRD_BODY_LIMIT', '5000', { bodyLimit: 5000 }],
    ['TALLYBIRD_STANDINS', '0', null],
    [
      'TALLYBIRD_TRUSTED_PROXIES',
      '10.0.0.1, 172.16.0.0/12,::1',
      { trustedProxies: ['10.0.0.1', '172.16.0.0/12', '::1'] },
    ],
    ['TALLYBIRD_HASH_THREADS', '3', { hashThreads: 3 }],
    ['TALLYBIRD_CONNECTIONS_PER_ADDRESS', '20', { connectionsPerAddress: 20 }],
    ['TALLYBIRD_DOCUMENT_LIMIT', '4MiB', { documentLimit: 4 * 1024 * 1024 }],
    [
      'TALLYBIRD_SERVICE_ORIGINS',
      'https://rates.example.com, https://geo.example.net/',
      { serviceOrigins: ['https://rates.example.com', 'https://geo.example.net'] },
    ],
    ['VITE_RATES_URL', 'https://v6.rates.example/v6', { serviceOrigins: ['https://v6.rates.example'] }],
    ['VITE_GEO_URL', '/standins/geo/json', { serviceOrigins: [] }],
  ])('%s=%s', (name, value, expected) => {
    // toMatchObject compares arrays in full, so an expected empty serviceOrigins means that no
    // origin was accepted.
    if (expected) expect(readSettings({ [name]: value })).toMatchObject(expected);
    else expect(() => readSettings({ [name]: value })).toThrow(/GOOGLE_ISSUER/);
  });

  it.each([
    ['TALLYBIRD_PORT', 'ochenta'],
    ['TALLYBIRD_PORT', '70000'],
    ['TALLYBIRD_BODY_LIMIT', '8 gigas'],
    ['TALLYBIRD_BODY_LIMIT', '0'],
    ['TALLYBIRD_STANDINS', 'quizas'],
    ['TALLYBIRD_DATABASE_URL', 'mysql://x'],
    ['TALLYBIRD_SMTP_URL', 'not a url'],
    ['TALLYBIRD_PUBLIC_URL', 'ftp://x'],
    ['TALLYBIRD_GOOGLE_ISSUER', 'http://accounts.example'],
    ['TALLYBIRD_TRUSTED_PROXIES', 'proxy.example'],
    ['TALLYBIRD_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['TALLYBIRD_HASH_QUEUE', '0'],
    ['TALLYBIRD_SERVICE_ORIGINS', 'http://rates.example.com'],
    ['TALLYBIRD_SERVICE_ORIGINS', 'https://rates.example.com/v6'],
    ['TALLYBIRD_SERVICE_ORIGINS', 'https:'],
  ])('refuses %s=%s with a readable error', (name, value) => {
    // Each value breaks a different check: 70000 exceeds 65535, /33 exceeds the 32 bits of an IPv4
    // address, and an origin with the path /v6 no longer equals its parsed origin.
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    // A string given to toThrow matches as a substring, so the message has to name the variable at
    // fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
