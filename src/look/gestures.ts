// The thresholds and the follow-the-finger figures of the swipes: between tabs on the hero card,
// months on the period button, and away on the alert panels and the menu's sub-panels.
import { TABS, type Tab } from './tabs.ts';

/** A drag becomes a swipe past this many pixels sideways (on the hero card, only if more sideways than up). */
export const START_PX = 14;
/** Released past this many pixels, a tab or month swipe commits; short of it, it springs back. */
export const COMMIT_PX = 60;
/** Released past this many pixels, an alert panel flies out and closes into its button. */
export const DISMISS_PX = 70;
const FULL_PX = 240;
const MAX_TURN = 14;

const clampTurn = (deg: number): number => Math.max(-MAX_TURN, Math.min(MAX_TURN, deg));

/** +1 towards the next item when the finger moves left, −1 towards the previous. */
export const direction = (dx: number): 1 | -1 => (dx < 0 ? 1 : -1);

export const heroSwipeStarts = (dx: number, dy: number): boolean =>
  Math.abs(dx) > START_PX && Math.abs(dx) > Math.abs(dy);

export const periodSwipeStarts = (dx: number): boolean => Math.abs(dx) > START_PX;

export const commits = (dx: number): boolean => Math.abs(dx) >= COMMIT_PX;

export const dismisses = (dx: number): boolean => Math.abs(dx) >= DISMISS_PX;

/** The tab a swipe leads to from `current` (the first tab when none is highlighted), wrapping. */
export function destinationTab(current: string | undefined, dir: 1 | -1): Tab {
  const i = Math.max(0, TABS.indexOf(current as Tab));
  return TABS[(i + dir + TABS.length) % TABS.length] as Tab;
}

/** How far a tab or month swipe has come, 0 to 1. */
export const progress = (dx: number): number => Math.min(1, Math.abs(dx) / FULL_PX);

/** The hero card's outgoing copy, and the incoming one sliding in from its 46 px shift, blurred until it lands. */
export function heroDrag(
  dx: number,
  blackAndWhite: boolean,
): {
  turn: number;
  incomingShift: number;
  incomingBlur: number;
  showsDestination: boolean;
} {
  const p = progress(dx);
  return {
    turn: clampTurn(dx / 10),
    incomingShift: direction(dx) * 46 * (1 - p),
    incomingBlur: blackAndWhite ? 0 : (1 - p) * 7,
    showsDestination: p >= 0.5,
  };
}

/** The period button under the finger: the copy turns, the real one slides in, grows and clears. */
export function periodDrag(dx: number): { turn: number; shift: number; scale: number; opacity: number } {
  const p = progress(dx);
  return {
    turn: clampTurn(dx / 12),
    shift: direction(dx) * 46 * (1 - p),
    scale: 0.965 + 0.035 * p,
    opacity: 0.35 + 0.65 * p,
  };
}

/** An alert panel under the finger. */
export function alertDrag(dx: number): { turn: number; scale: number; opacity: number } {
  const d = Math.abs(dx);
  return {
    turn: clampTurn(dx / 12),
    scale: 1 - Math.min(0.04, d / 4000),
    opacity: Math.max(0.35, 1 - d / 320),
  };
}

/** The "Más opciones" sub-panel closes on a release far enough sideways and not too far up or down. */
export const subPanelCloses = (dx: number, dy: number): boolean => Math.abs(dx) > 60 && Math.abs(dy) < 60;

/**
 * What a touch on the custom-colours panel is: still undecided, a drag to the right that may
 * close it, or the panel's own scrolling (a first move up, down or left).
 */
export function colourPanelTouch(dx: number, dy: number): 'pending' | 'drag' | 'scroll' {
  if (Math.abs(dy) > 12 || dx < -12) return 'scroll';
  if (dx > 12 && dx > 1.5 * Math.abs(dy)) return 'drag';
  return 'pending';
}

/** Released dragged past this, the custom-colours panel slides out and closes. */
export const colourPanelCloses = (dx: number): boolean => dx > 70;

/** The menu's list showing through beneath the dragged custom-colours panel. */
export const listBeneathOpacity = (dx: number): number => Math.min(1, 0.3 + Math.max(0, dx) / 280);
