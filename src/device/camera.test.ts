/*
 * Checks the order of effects in the camera helpers by having fakes write to a `log` array and
 * comparing the whole sequence. The stream tests give the session streams whose tracks note their
 * name when stopped; some are answered by hand, so that a request can be overtaken or the panel
 * closed while it is pending. The flash tests use waits that resolve at once and note only their
 * length, so 700, 150 and 550 ms are compared without a real delay.
 */
import { describe, expect, it } from 'vitest';
import { cameraSession, underScreenFlash, type ScreenFlash } from './camera.ts';

function fakeStream(name: string, log: string[]) {
  return { getTracks: () => [{ stop: () => log.push(`stop ${name}`) }] };
}

/** A stream request the test answers when it likes. */
function deferredOpen(log: string[]) {
  const pending: (() => void)[] = [];
  const open = (name: string) =>
    new Promise<ReturnType<typeof fakeStream>>((resolve) =>
      pending.push(() => resolve(fakeStream(name, log))),
    );
  // Answers the oldest pending request first; with none pending it does nothing.
  return { open, answerNext: () => pending.shift()?.() };
}

describe('the camera stream', () => {
  it('keeps the newest request’s stream and stops an older one that arrives late', async () => {
    const log: string[] = [];
    const { open, answerNext } = deferredOpen(log);
    const session = cameraSession(open);
    const first = session.start('front');
    const second = session.start('back');
    // Both requests are queued already, because `start` runs synchronously up to its `await`. The
    // front stream arrives holding ticket 1 while the session is at 2, so it is stopped; the back
    // one matches and is kept.
    answerNext();
    answerNext();
    expect(await first).toBeNull();
    expect(await second).not.toBeNull();
    expect(log).toEqual(['stop front']);
  });

  it('stops a stream that arrives after the panel closed', async () => {
    const log: string[] = [];
    const { open, answerNext } = deferredOpen(log);
    const session = cameraSession(open);
    const started = session.start('front');
    session.close();
    answerNext();
    expect(await started).toBeNull();
    expect(session.stream).toBeNull();
    expect(log).toEqual(['stop front']);
  });

  it('stops the running stream when the lens changes and when the panel closes', async () => {
    const log: string[] = [];
    const session = cameraSession((name: string) => Promise.resolve(fakeStream(name, log)));
    await session.start('lens 1');
    await session.start('lens 2');
    session.close();
    expect(log).toEqual(['stop lens 1', 'stop lens 2']);
  });
});

function flash(log: string[], brightness?: ScreenFlash['brightness']): ScreenFlash {
  return {
    cover: () => log.push('cover'),
    fade: () => log.push('fade'),
    uncover: () => log.push('uncover'),
    wait: (ms) => (log.push(`wait ${ms}`), Promise.resolve()),
    ...(brightness ? { brightness } : {}),
  };
}

/**
 * `underScreenFlash` does not wait for the way back, so its last steps may still be queued as
 * microtasks when the shot settles. A zero timer fires after they have drained.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the front flash', () => {
  const bright = (log: string[], fail = false) => ({
    maximo: () => (log.push('max'), fail ? Promise.reject(new Error('host')) : Promise.resolve()),
    restaurar: () => (log.push('restore'), fail ? Promise.reject(new Error('host')) : Promise.resolve()),
  });

  it.each([
    ['a shot that works', () => Promise.resolve('foto'), false],
    ['a shot that fails', () => Promise.reject(new Error('sin imagen')), false],
    ['a host whose brightness fails', () => Promise.resolve('foto'), true],
  ])('after %s, puts the layer and the brightness back', async (_what, shot, failing) => {
    const log: string[] = [];
    const done = underScreenFlash(flash(log, bright(log, failing)), async () => {
      log.push('shot');
      return shot();
    });
    // The failing shot rejects here too; swallowing it lets the test go on to compare the log.
    await done.catch(() => undefined);
    await settle();
    expect(log).toEqual([
      'cover',
      'max',
      'wait 700',
      'shot',
      'wait 150',
      'fade',
      'restore',
      'wait 550',
      'uncover',
    ]);
  });

  it('works without a brightness helper', async () => {
    const log: string[] = [];
    await expect(underScreenFlash(flash(log), () => Promise.resolve(1))).resolves.toBe(1);
    await settle();
    expect(log).toEqual(['cover', 'wait 700', 'wait 150', 'fade', 'wait 550', 'uncover']);
  });
});
