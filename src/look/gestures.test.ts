/*
 * Pins the swipe arithmetic at its edges, with the values just short of, on and past each
 * threshold. Functions take plain distances and return decisions or figures, so no page or touch
 * events are needed. Negative dx is a move to the left, which leads to the next tab.
 */
import { describe, expect, it } from 'vitest';
import {
  alertDrag,
  colourPanelCloses,
  colourPanelTouch,
  commits,
  destinationTab,
  direction,
  dismisses,
  heroDrag,
  heroSwipeStarts,
  listBeneathOpacity,
  periodDrag,
  periodSwipeStarts,
  subPanelCloses,
} from './gestures.ts';

describe('swipes', () => {
  // The distance must exceed 14, and the sideways part must be strictly larger than the vertical:
  // a perfect diagonal such as (20, 20) stays out.
  it.each([
    [14, 0, false],
    [15, 0, true],
    [-15, 3, true],
    [20, 20, false],
    [20, -25, false],
  ])('on the hero card, a move of (%d, %d) starts a swipe: %j', (dx, dy, want) => {
    expect(heroSwipeStarts(dx, dy)).toBe(want);
  });

  it('starts on the period button on the sideways distance alone', () => {
    expect([periodSwipeStarts(14), periodSwipeStarts(-15)]).toEqual([false, true]);
    expect(periodSwipeStarts(15)).toBe(true);
  });

  // Unlike the start threshold, both limits are inclusive: 60 commits and 70 dismisses.
  it.each([
    [59, false, false],
    [-59, false, false],
    [60, true, false],
    [-60, true, false],
    [69, true, false],
    [70, true, true],
    [-70, true, true],
  ])(
    'a release at %d commits a tab or month swipe: %j, dismisses an alert panel: %j',
    (dx, commit, dismiss) => {
      expect([commits(dx), dismisses(dx)]).toEqual([commit, dismiss]);
    },
  );

  // Both ends wrap. With no tab highlighted the index counts as 0, so a left drag leads to the
  // second tab, gasto.
  it.each([
    ['ingreso', 80, 'anio'],
    ['anio', -80, 'ingreso'],
    ['gasto', -80, 'ahorro'],
    ['ahorro', 80, 'gasto'],
    [undefined, -80, 'gasto'],
  ])('from %j a drag of %d leads to %j', (tab, dx, want) => {
    expect(destinationTab(tab, direction(dx))).toBe(want);
  });

  it('moves the copies with the finger, clamped, and hands the highlight over halfway', () => {
    // 60 of 240 is a progress of 0.25, leaving 46 × 0.75 = 34.5 of shift and 7 × 0.75 = 5.25 of
    // blur.
    expect(heroDrag(-60, false)).toEqual({
      turn: -6,
      incomingShift: 34.5,
      incomingBlur: 5.25,
      showsDestination: false,
    });
    expect(heroDrag(200, false)).toMatchObject({ turn: 14, showsDestination: true });
    expect(heroDrag(120, false).showsDestination).toBe(true);
    // Past 240 progress stays at 1, so the shift is used up; the turn of -40 is held at -14.
    expect(heroDrag(-400, true)).toEqual({
      turn: -14,
      incomingShift: 0,
      incomingBlur: 0,
      showsDestination: true,
    });
    const period = periodDrag(-120);
    expect(period.turn).toBe(-10);
    expect(period.shift).toBeCloseTo(23, 9);
    expect(period.scale).toBeCloseTo(0.9825, 9);
    expect(period.opacity).toBeCloseTo(0.675, 9);
    // All three figures hit their limits here: 400 / 12 exceeds 14, the shrink stops at 0.04 and
    // the opacity at 0.35.
    expect(alertDrag(400)).toEqual({ turn: 14, scale: 0.96, opacity: 0.35 });
    expect(alertDrag(-80)).toEqual({ turn: -80 / 12, scale: 0.98, opacity: 0.75 });
  });

  it.each([
    [61, 10, true],
    [-61, -59, true],
    [60, 0, false],
    [80, 60, false],
    [10, 120, false],
  ])('the sub-panel closes on a release at (%d, %d): %j', (dx, dy, want) => {
    expect(subPanelCloses(dx, dy)).toBe(want);
  });

  // Scrolling is tested first. A drag must also beat 1.5 times the vertical move: 13 passes
  // against 8 (12) but not against 9 (13.5).
  it.each([
    [5, 5, 'pending'],
    [13, 8, 'drag'],
    [13, 9, 'pending'],
    [8, 13, 'scroll'],
    [-13, 0, 'scroll'],
  ])('a touch on the custom-colours panel moved (%d, %d) is %s', (dx, dy, want) => {
    expect(colourPanelTouch(dx, dy)).toBe(want);
  });

  it('closes the custom-colours panel past 70 units, the list showing through as it goes', () => {
    expect([colourPanelCloses(70), colourPanelCloses(71)]).toEqual([false, true]);
    // A drag of 140 adds 140 / 280 to the starting 0.3; at 400 the sum is capped at 1.
    expect([listBeneathOpacity(0), listBeneathOpacity(140), listBeneathOpacity(400)]).toEqual([0.3, 0.8, 1]);
  });
});
