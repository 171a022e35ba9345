// Random documents against the rules the write path must keep whatever the lists hold:
// a change sent and applied as the server does yields the state written, and a merge never
// loses an edit of either side.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyChange, changeBetween, freezeDeep, recordId, sameValue, type Doc } from './change.ts';
import { mergeDocuments } from './merge.ts';

const LISTS = new Set(['movimientos', 'ahorros']);

// Few ids so that lists share, repeat and mix `1` with `"1"`.
const id = fc.oneof(fc.integer({ min: 1, max: 6 }), fc.constantFrom('1', '2', '7', 'x'));
const scalar = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.boolean(),
);
const record = fc.record(
  { id, amount: fc.integer({ min: -5, max: 5 }), note: fc.string({ maxLength: 3 }) },
  { requiredKeys: [] },
);
const element = fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: scalar });
const list = fc.array(element, { maxLength: 8 });
const doc = fc.record({ movimientos: list, ahorros: list, metaAhorro: scalar }, { requiredKeys: [] });

/** A later state made from `base` by the edits a user makes: records kept by identity, some replaced, moved, dropped or added. */
const edited = (base: Doc) =>
  fc
    .record({
      movimientos: fc.tuple(fc.array(fc.nat(), { maxLength: 6 }), fc.array(record, { maxLength: 3 })),
      ahorros: fc.tuple(fc.array(fc.nat(), { maxLength: 6 }), fc.array(record, { maxLength: 3 })),
      metaAhorro: fc.option(scalar),
    })
    .map(({ movimientos, ahorros, metaAhorro }) => {
      const pick = (field: string, [picks, added]: [number[], Doc[]]) => {
        const from = Array.isArray(base[field]) ? (base[field] as unknown[]) : [];
        const kept = from.length ? picks.map((p) => from[p % from.length]) : [];
        return [...kept, ...added];
      };
      const out: Doc = {
        ...base,
        movimientos: pick('movimientos', movimientos),
        ahorros: pick('ahorros', ahorros),
      };
      if (metaAhorro !== null) out.metaAhorro = metaAhorro;
      return out;
    });

const frozen = (d: Doc) => freezeDeep(structuredClone(d));

describe('a change between two states', () => {
  it('applied to its base gives the state written, for lists that go by record and lists that go whole', () => {
    fc.assert(
      fc.property(
        doc.map(frozen).chain((base) =>
          fc.tuple(
            fc.constant(base),
            fc.oneof(
              edited(base),
              doc.map((d): Doc => d),
            ),
          ),
        ),
        ([base, mine]) => {
          const after = applyChange(base, changeBetween(base, mine, LISTS));
          for (const k of Object.keys(mine)) expect(sameValue(after[k], mine[k])).toBe(true);
          for (const k of Object.keys(base)) if (!Object.hasOwn(mine, k)) expect(after[k]).toBe(base[k]);
        },
      ),
      { numRuns: 400 },
    );
  });
});

/** The records of a list with a usable, unrepeated id, by id as text. */
function byId(v: unknown): Map<string, unknown> | null {
  if (!Array.isArray(v)) return null;
  const out = new Map<string, unknown>();
  for (const el of v) {
    const k = recordId(el);
    if (k === null || out.has(k)) return null;
    out.set(k, el);
  }
  return out;
}

describe('a three-way merge', () => {
  const states = doc.map(frozen).chain((base) => fc.tuple(fc.constant(base), edited(base), edited(base)));

  // The stored order wins, so a side's own moves may be undone; what it holds never is.
  const asBag = (d: Doc) =>
    Object.fromEntries(
      Object.entries(d).map(([k, v]) => [k, Array.isArray(v) ? v.map((el) => JSON.stringify(el)).sort() : v]),
    );

  it('takes the other side when one side did not change: theirs as stored, mine record for record', () => {
    fc.assert(
      fc.property(states, ([base, mine, theirs]) => {
        expect(sameValue(mergeDocuments(base, base, theirs, LISTS), theirs)).toBe(true);
        expect(asBag(mergeDocuments(base, mine, base, LISTS))).toEqual(asBag(mine));
      }),
      { numRuns: 400 },
    );
  });

  it('keeps every record either side changed or added, with mine winning where both did', () => {
    fc.assert(
      fc.property(states, ([base, mine, theirs]) => {
        const merged = mergeDocuments(base, mine, theirs, LISTS);
        for (const field of LISTS) {
          const [b, m, t, out] = [base, mine, theirs, merged].map((d) => byId(d[field]));
          // Lists with loose or repeated elements merge by side, not by record.
          if (!b || !m || !t || !out) continue;
          for (const [k, mv] of m) {
            if (!b.has(k) || !sameValue(mv, b.get(k))) expect(sameValue(out.get(k), mv)).toBe(true);
          }
          for (const [k, tv] of t) {
            const mineUntouched = !m.has(k) ? !b.has(k) : sameValue(m.get(k), b.get(k));
            if ((!b.has(k) || !sameValue(tv, b.get(k))) && mineUntouched) {
              expect(sameValue(out.get(k), tv)).toBe(true);
            }
          }
          // Deleted on one side and untouched on the other: gone.
          for (const [k, bv] of b) {
            const goneMine = !m.has(k) && t.has(k) && sameValue(t.get(k), bv);
            const goneTheirs = !t.has(k) && m.has(k) && sameValue(m.get(k), bv);
            if (goneMine || goneTheirs) expect(out.has(k)).toBe(false);
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});
