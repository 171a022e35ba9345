// The biometric lock as a state machine: what each event leads to, and what the screen and the timers
// must do about it. Pure; the lock screen and the plug-in calls act on the effects.

export const RETRY_MS = 1200;

export interface LockState {
  /** Covered, waiting for the user's confirmation. */
  waiting: boolean;
  /** A prompt is up (the plug-in was asked and has not answered). */
  asking: boolean;
  /** A retry timer runs. */
  retryScheduled: boolean;
  /** A retry fell due while the app was in the background: asked again when it returns. */
  retryOwed: boolean;
  background: boolean;
}

export const LOCK_START: LockState = {
  waiting: false,
  asking: false,
  retryScheduled: false,
  retryOwed: false,
  background: false,
};

export type LockEvent =
  /** The lock check, at start and at every reported sign-in. */
  | { type: 'check'; signedIn: boolean; lockOn: boolean; passed: boolean; canAsk: boolean }
  | { type: 'confirmed' }
  | { type: 'refused' }
  /** The retry timer fired. */
  | { type: 'retryDue' }
  /** The lock screen's "Reintentar". */
  | { type: 'retryNow' }
  | { type: 'background' }
  | { type: 'foreground' }
  | { type: 'signedOut' }
  /** The loading screen's 15 s give-up. */
  | { type: 'giveUp' };

export type LockEffect =
  'cover' | 'ask' | 'scheduleRetry' | 'cancelRetry' | 'markPassed' | 'uncover' | 'hideLoading';

export interface LockStep {
  state: LockState;
  effects: LockEffect[];
}

const same = (state: LockState): LockStep => ({ state, effects: [] });

/** Asks now unless a prompt is up or the app is away; away, the ask is owed until it returns. */
function ask(state: LockState, extra: LockEffect[] = []): LockStep {
  if (state.asking) return { state, effects: extra };
  if (state.background) return { state: { ...state, retryOwed: true }, effects: extra };
  return { state: { ...state, asking: true, retryOwed: false }, effects: [...extra, 'ask'] };
}

export function lockStep(state: LockState, event: LockEvent): LockStep {
  switch (event.type) {
    case 'check': {
      if (state.waiting || !(event.signedIn && event.lockOn && !event.passed)) return same(state);
      const covered = { ...state, waiting: true };
      // Without the plug-in the content stays covered; the lock screen still offers a way to sign out.
      return event.canAsk ? ask(covered, ['cover']) : { state: covered, effects: ['cover'] };
    }
    case 'confirmed':
      if (!state.waiting) return same(state);
      return {
        state: { ...LOCK_START, background: state.background },
        effects: [...(state.retryScheduled ? (['cancelRetry'] as const) : []), 'markPassed', 'uncover'],
      };
    case 'refused':
      if (!state.waiting) return same(state);
      if (state.background) return same({ ...state, asking: false, retryOwed: true });
      return { state: { ...state, asking: false, retryScheduled: true }, effects: ['scheduleRetry'] };
    case 'retryDue':
      if (!state.waiting) return same(state);
      return ask({ ...state, retryScheduled: false });
    case 'retryNow':
      if (!state.waiting || state.asking) return same(state);
      return ask({ ...state, retryScheduled: false }, state.retryScheduled ? ['cancelRetry'] : []);
    case 'background':
      if (!state.retryScheduled) return same({ ...state, background: true });
      return {
        state: { ...state, background: true, retryScheduled: false, retryOwed: true },
        effects: ['cancelRetry'],
      };
    case 'foreground': {
      const back = { ...state, background: false };
      return state.waiting && state.retryOwed ? ask(back) : same(back);
    }
    case 'signedOut':
      if (!state.waiting) return same(state);
      return {
        state: { ...LOCK_START, background: state.background },
        effects: [...(state.retryScheduled ? (['cancelRetry'] as const) : []), 'uncover'],
      };
    case 'giveUp':
      return state.waiting ? same(state) : { state, effects: ['hideLoading'] };
  }
}
