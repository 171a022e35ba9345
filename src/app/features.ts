// Plugs the features in: each descriptor's operations, call-outs, forgetting, change subscriptions and
// panes are registered,
// then each is mounted. Any name given twice is an error here, at start, never a silent override.
import { alCambiar } from '../ledger/change.ts';
import { alOlvidar } from '../ledger/lifetime.ts';
import { registerCallouts } from '../ui/callouts.ts';
import type { Feature, Parts } from '../ui/feature.ts';
import { registerOperations } from '../ui/operations.ts';
import { registerPanes } from '../ui/panes.ts';

export function startFeatures(features: readonly Feature[], root: HTMLElement): void {
  const names = new Set<string>();
  for (const f of features) {
    if (names.has(f.name)) throw new Error(`la función "${f.name}" está dos veces en la lista`);
    names.add(f.name);
    if (f.operations) registerOperations(f.operations);
    if (f.callouts) registerCallouts(f.callouts);
    for (const o of f.forget ?? []) alOlvidar(o.name, o.forget, o.reasons);
    for (const [name, fn] of Object.entries(f.subscriptions ?? {})) alCambiar(name, fn);
    if (f.panes) registerPanes(f.panes);
  }
  let parts: Parts = {};
  for (const f of features) parts = { ...parts, ...(f.mount?.(root, parts) ?? {}) };
}
