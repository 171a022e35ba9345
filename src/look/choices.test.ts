/*
 * Checks how the stored custom choices, a colour and a photo per view, are read, changed and
 * applied. Stored text that is damaged or unexpected must lead to fewer choices, not to an error.
 */
import { describe, expect, it } from 'vitest';
import { activeColour, choicesReader, parseChoices, withChoice } from './choices.ts';

const FOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

describe('the stored custom choices', () => {
  it('reads every well-formed view and drops the malformed ones', () => {
    // Fields are judged one by one: "gasto" loses its colour but keeps its photo, and "anio" the
    // reverse, as its photo is a PNG. A hue of 361 is refused while 360 passes, and a view left
    // with nothing disappears.
    const raw = JSON.stringify({
      ingreso: { color: '#0D9488' },
      gasto: { foto: FOTO, color: 'red' },
      ahorro: { color: 'hsl(361,85%,45%)' },
      anio: { color: 'hsl(360,85%,45%)', foto: 'data:image/png;base64,AAAA' },
      otra: { color: '#000000' },
    });
    expect(parseChoices(raw)).toEqual({
      ingreso: { color: '#0D9488' },
      gasto: { foto: FOTO },
      anio: { color: 'hsl(360,85%,45%)' },
    });
  });

  // Lower-case hex digits are refused too, as is text that carries extra style code after a valid
  // start.
  it.each([
    null,
    '',
    '{',
    '[]',
    '"texto"',
    '{"ingreso":"#0D9488"}',
    '{"ingreso":{"color":"#0d9488"}}',
    '{"gasto":{"color":"#E11D48;background:url(x)"}}',
    `{"gasto":{"foto":"data:image/jpeg;base64,AA\\")}body{"}}`,
    '{"__proto__":{"color":"#E11D48"}}',
  ])('counts %j as no choices', (raw) => {
    expect(parseChoices(raw)).toEqual({});
  });

  it('parses the same stored text only once', () => {
    const read = choicesReader();
    const raw = JSON.stringify({ gasto: { color: '#E11D48' } });
    const first = read(raw);
    // Compares identity, not content: a second parse would give an equal but different object.
    expect(read(raw)).toBe(first);
    expect(read(null)).toEqual({});
  });

  it('changes one view at a time, keeping the rest of its choice and the other views', () => {
    const start = { gasto: { foto: FOTO }, ahorro: { color: '#2563EB' } };
    expect(JSON.parse(withChoice(start, 'gasto', { color: '#111827' }))).toEqual({
      gasto: { foto: FOTO, color: '#111827' },
      ahorro: { color: '#2563EB' },
    });
    // Null removes the view's whole entry, not just its colour.
    expect(JSON.parse(withChoice(start, 'ahorro', null))).toEqual({ gasto: { foto: FOTO } });
  });

  it('puts a colour in force only in the custom mode and where the view has one', () => {
    const c = { gasto: { foto: FOTO }, ahorro: { color: '#2563EB' } };
    expect([
      activeColour(c, 'ahorro', true),
      activeColour(c, 'ahorro', false),
      activeColour(c, 'gasto', true),
    ]).toEqual(['#2563EB', null, null]);
  });
});
