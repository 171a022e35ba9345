/*
 * Checks the rules of the automatic copy with settings given as text or plain objects and the time
 * as a number, so nothing depends on a real clock or on storage. The first group covers reading
 * stored text, writing it back and deciding when a copy is due. The second covers the step chosen
 * at start, which rests on that same due check. Times are counted in hours from one fixed instant.
 */
import { describe, expect, it } from 'vitest';
import {
  attempted,
  autoCopyStep,
  backupDue,
  readAutoBackup,
  succeeded,
  writeAutoBackup,
} from './auto-backup.ts';

const H = 3_600_000;
const last = Date.UTC(2026, 0, 1);

describe('automatic copy settings', () => {
  // Text that does not parse and a parsed list both give the full defaults, while an object is
  // repaired field by field: "30" becomes the number 30 and matches, but 0 and 3 match no offered
  // interval and become 7.
  it.each([
    ['missing', null, { on: false, dias: 7, ultimo: 0, exito: 0 }],
    ['unreadable', '{on', { on: false, dias: 7, ultimo: 0, exito: 0 }],
    ['not an object', '[1]', { on: false, dias: 7, ultimo: 0, exito: 0 }],
    ['a day', '{"on":true,"dias":1,"ultimo":5}', { on: true, dias: 1, ultimo: 5, exito: 0 }],
    ['a month as text', '{"on":true,"dias":"30"}', { on: true, dias: 30, ultimo: 0, exito: 0 }],
    ['no interval', '{"on":true,"dias":0}', { on: true, dias: 7, ultimo: 0, exito: 0 }],
    ['an interval not offered', '{"on":true,"dias":3}', { on: true, dias: 7, ultimo: 0, exito: 0 }],
    ['on as text is off', '{"on":"true"}', { on: false, dias: 7, ultimo: 0, exito: 0 }],
  ])('reads %s', (_n, text, expected) => {
    expect(readAutoBackup(text)).toEqual(expected);
  });

  it('writes what it reads, with the last success', () => {
    const s = succeeded({ on: true, dias: 30, ultimo: 12, exito: 0 }, 40);
    expect(readAutoBackup(writeAutoBackup(s))).toEqual({ on: true, dias: 30, ultimo: 12, exito: 40 });
  });

  // The comparison is >=, so exactly 24 h is due and 23 h is not. An ultimo of 0 lies decades
  // before the date used here, so even a 30-day interval has passed.
  it.each([
    ['off', { on: false, dias: 1, ultimo: 0, exito: 0 }, 1000 * H, false],
    ['never tried', { on: true, dias: 30, ultimo: 0, exito: 0 }, last, true],
    ['23 h after the last with a day', { on: true, dias: 1, ultimo: last, exito: 0 }, last + 23 * H, false],
    ['24 h after the last with a day', { on: true, dias: 1, ultimo: last, exito: 0 }, last + 24 * H, true],
    ['25 h after the last with a day', { on: true, dias: 1, ultimo: last, exito: 0 }, last + 25 * H, true],
    ['6 days into a week', { on: true, dias: 7, ultimo: last, exito: 0 }, last + 6 * 24 * H, false],
    ['a week', { on: true, dias: 7, ultimo: last, exito: 0 }, last + 7 * 24 * H, true],
    ['29 days into a month', { on: true, dias: 30, ultimo: last, exito: 0 }, last + 29 * 24 * H, false],
    [
      'a missing interval counts as a week',
      { on: true, dias: 0, ultimo: last, exito: 0 },
      last + 6 * 24 * H,
      false,
    ],
  ])('due check: %s', (_n, s, now, due) => {
    expect(backupDue(s, now)).toBe(due);
  });

  it('marks the attempt, so the next start within the interval does nothing', () => {
    // The attempt moves ultimo to 30 h, so at 31 h one hour has passed instead of 24; without the
    // mark the copy would be due again.
    const s = attempted({ on: true, dias: 1, ultimo: last, exito: 0 }, last + 30 * H);
    expect(backupDue(s, last + 31 * H)).toBe(false);
  });
});

describe('the start-up check', () => {
  const due = { on: true, dias: 1, ultimo: last, exito: 0 };
  it.each([
    ['saves a due copy of a document read', due, last + 25 * H, true, 'save'],
    ['waits for a slow read before a due copy', due, last + 25 * H, false, 'after-read'],
    ['does nothing when none is due, read or not', due, last + 23 * H, false, 'nothing'],
    ['does nothing when switched off', { ...due, on: false }, last + 99 * H, true, 'nothing'],
  ] as const)('%s', (_n, s, now, ready, step) => {
    expect(autoCopyStep(s, now, ready)).toBe(step);
  });
});
