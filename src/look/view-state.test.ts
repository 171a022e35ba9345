/*
 * Reads saved strings back, from a round trip through the writer to broken JSON. A missing,
 * textual or negative scroll becomes 0, while an unknown tab discards the whole view.
 */
import { describe, expect, it } from 'vitest';
import { readViewState, writeViewState } from './view-state.ts';

describe('the view kept across a restart', () => {
  it.each([
    [writeViewState({ tab: 'ahorro', y: 420 }), { tab: 'ahorro', y: 420 }],
    ['{"tab":"anio"}', { tab: 'anio', y: 0 }],
    ['{"tab":"gasto","y":"12"}', { tab: 'gasto', y: 0 }],
    ['{"tab":"gasto","y":-5}', { tab: 'gasto', y: 0 }],
    ['{"tab":"","y":100}', null],
    ['{"tab":"otra"}', null],
    ['{', null],
    ['null', null],
    [null, null],
  ])('%j is read as %j', (raw, want) => {
    expect(readViewState(raw)).toEqual(want);
  });
});
