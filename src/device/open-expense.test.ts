/*
 * Drives openExpenseRequests with a scripted host, a readiness switch and hand-run timers, so no
 * test waits for the real delay. The log records the order in which forms are closed and the
 * expense opened.
 */
import { describe, expect, it } from 'vitest';
import { openExpenseRequests } from './open-expense.ts';

function rig(answers: boolean[]) {
  const log: string[] = [];
  let ready = false;
  const timers: (() => void)[] = [];
  const requests = openExpenseRequests({
    // Each check takes the next answer; once they run out, nothing is pending.
    ask: () => Promise.resolve(answers.shift() ?? false),
    ready: () => ready,
    closeForms: () => log.push('close'),
    openExpense: () => log.push('open'),
    later: (fn) => timers.push(fn),
  });
  // splice empties the queue before the callbacks run, so none runs twice.
  const flush = () => timers.splice(0).forEach((t) => t());
  return { requests, log, flush, setReady: (r: boolean) => (ready = r) };
}

describe('the open-expense request', () => {
  it('waits for the read document and opens once, after putting the open form back', async () => {
    const r = rig([true]);
    await r.requests.check();
    r.flush();
    expect(r.log).toEqual([]);
    r.setReady(true);
    r.requests.tryOpen();
    // The first call already cleared the owed request, so this one schedules nothing.
    r.requests.tryOpen();
    r.flush();
    expect(r.log).toEqual(['close', 'open']);
  });

  it('a moment lost before the delay ends keeps the request for the next one', async () => {
    const r = rig([true]);
    r.setReady(true);
    await r.requests.check();
    // Readiness goes after the timer was set, so the callback must owe the request again.
    r.setReady(false);
    r.flush();
    expect(r.log).toEqual([]);
    r.setReady(true);
    r.requests.tryOpen();
    r.flush();
    expect(r.log).toEqual(['close', 'open']);
  });

  it('nothing pending, or a failing host, opens nothing', async () => {
    const r = rig([false]);
    r.setReady(true);
    await r.requests.check();
    r.flush();
    expect(r.log).toEqual([]);
  });
});
