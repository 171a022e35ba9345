/*
 * Feeds scripted event sequences to lockStep and compares the effects of every step; no screen,
 * timer or plug-in takes part. A table row holds a name, the events and one effect list per event,
 * while run carries the state from each step to the next. An empty inner list means the event must
 * cause nothing, and the order inside a list counts.
 */
import { describe, expect, it } from 'vitest';
import { LOCK_START, lockStep, type LockEffect, type LockEvent } from './lock.ts';

/**
 * The defaults are a combination that both covers and asks, so a row overrides just the condition
 * it is about; over is spread last so that it wins.
 */
const check = (over: Partial<Extract<LockEvent, { type: 'check' }>> = {}): LockEvent => ({
  type: 'check',
  signedIn: true,
  lockOn: true,
  passed: false,
  canAsk: true,
  ...over,
});
/**
 * 'check' is excluded because it carries four more fields; the other events consist of their type
 * alone.
 */
const ev = (type: Exclude<LockEvent['type'], 'check'>) => ({ type }) as LockEvent;

/** Runs the events from the start; answers the effects of each step. */
function run(events: LockEvent[]): LockEffect[][] {
  let state = LOCK_START;
  // map visits the events in order, which the shared state variable relies on.
  return events.map((e) => {
    const step = lockStep(state, e);
    state = step.state;
    return step.effects;
  });
}

describe('the lock', () => {
  // In the background row, the refusal starts the timer, going away cancels it and leaves a retry
  // owed, a late retryDue asks nothing while away, and the return asks once.
  it.each<[string, LockEvent[], LockEffect[][]]>([
    [
      'confirmed at once',
      [check(), ev('confirmed')],
      [
        ['cover', 'ask'],
        ['markPassed', 'uncover'],
      ],
    ],
    [
      'refused, asked again 1.2 s later, then confirmed',
      [check(), ev('refused'), ev('retryDue'), ev('confirmed')],
      [['cover', 'ask'], ['scheduleRetry'], ['ask'], ['markPassed', 'uncover']],
    ],
    ['off', [check({ lockOn: false })], [[]]],
    ['already passed in this run', [check({ passed: true })], [[]]],
    ['nobody signed in', [check({ signedIn: false })], [[]]],
    [
      'without the plug-in the content stays covered',
      [check({ canAsk: false }), ev('giveUp')],
      [['cover'], []],
    ],
    ['the 15 s give-up uncovers nothing while waiting', [check(), ev('giveUp')], [['cover', 'ask'], []]],
    ['the 15 s give-up hides the loading screen otherwise', [ev('giveUp')], [['hideLoading']]],
    ['a second check while waiting asks nothing more', [check(), check()], [['cover', 'ask'], []]],
    [
      'retries pause in the background and resume in front',
      [check(), ev('refused'), ev('background'), ev('retryDue'), ev('foreground')],
      [['cover', 'ask'], ['scheduleRetry'], ['cancelRetry'], [], ['ask']],
    ],
    [
      'a refusal that arrives in the background waits for the return',
      [check(), ev('background'), ev('refused'), ev('foreground'), ev('confirmed')],
      [['cover', 'ask'], [], [], ['ask'], ['markPassed', 'uncover']],
    ],
    [
      '"Reintentar" asks at once instead of the timer, but never over an open prompt',
      [check(), ev('retryNow'), ev('refused'), ev('retryNow')],
      [['cover', 'ask'], [], ['scheduleRetry'], ['cancelRetry', 'ask']],
    ],
    [
      'a sign-out ends the wait and its timer',
      [check(), ev('refused'), ev('signedOut'), ev('retryDue')],
      [['cover', 'ask'], ['scheduleRetry'], ['cancelRetry', 'uncover'], []],
    ],
    [
      'once passed, the background and back ask nothing',
      [check(), ev('confirmed'), ev('background'), ev('foreground'), check({ passed: true })],
      [['cover', 'ask'], ['markPassed', 'uncover'], [], [], []],
    ],
    [
      'signed out and in again in the same run, it asks again',
      [check(), ev('confirmed'), ev('signedOut'), check()],
      [['cover', 'ask'], ['markPassed', 'uncover'], [], ['cover', 'ask']],
    ],
  ])('%s', (_what, events, effects) => {
    expect(run(events)).toEqual(effects);
  });
});
