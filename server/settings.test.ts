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
      publicUrl: 'http://127.0.0.1:8080',
      googleIssuer: 'http://127.0.0.1:8080/standins/google',
      secureCookies: false,
    });
    expect(s.googleClientSecret).not.toBe('');
  });

  it('derives secure cookies from an https public address', () => {
    const s = readSettings({ TALLYBIRD_PUBLIC_URL: 'https://tally.example/' });
    expect(s).toMatchObject({ publicUrl: 'https://tally.example', secureCookies: true });
  });

  it.each([
    ['TALLYBIRD_BODY_LIMIT', '2MiB', { bodyLimit: 2 * 1024 * 1024 }],
    ['TALLYBIRD_BODY_LIMIT', '5000', { bodyLimit: 5000 }],
    ['TALLYBIRD_STANDINS', '0', null],
  ])('%s=%s', (name, value, expected) => {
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
  ])('refuses %s=%s with a readable error', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
