// Movements as the entry form, the deletions and the undo change them: pure, clock and chance passed in.

export const CATS = {
  gasto: [
    'Comida',
    'Transporte',
    'Gasolina',
    'Servicios',
    'Salud',
    'Compras',
    'Entretenimiento',
    'Vivienda',
    'Educación',
    'Otros gastos',
  ],
  ingreso: ['Pago en efectivo', 'Transferencia bancaria', 'Otros ingresos'],
} as const;

export type Tipo = keyof typeof CATS;

export const LARGO_DESC = 120;

/** Cuts a text to `max` code units without leaving half of a two-unit character behind. */
export function cortarTexto(texto: string, max: number): string {
  if (texto.length <= max) return texto;
  const code = texto.charCodeAt(max - 1);
  return texto.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

const DIA = /^\d{4}-\d{2}-\d{2}$/;

export function fechaOHoy(valor: string, hoy: string): string {
  return DIA.test(valor) ? valor : hoy;
}

function idDe(x: unknown): unknown {
  return typeof x === 'object' && x !== null ? (x as { id?: unknown }).id : undefined;
}

/** Ids as text; a list without ids gives no entry. */
export function idTexto(x: unknown): string | null {
  const id = idDe(x);
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

/** Whether some element's id equals `id` as text (one pass, no text made per element). */
export function idOcupado(lista: readonly unknown[], id: number): boolean {
  const texto = String(id);
  for (const x of lista) {
    const otro = idDe(x);
    if (otro === id || otro === texto) return true;
  }
  return false;
}

/** A fresh id: the instant plus a random fraction, moved on until no element holds it as text. */
export function nuevoId(lista: readonly unknown[], ahora: number, azar: () => number): number {
  for (let ms = ahora; ; ms += 1) {
    const id = ms + azar();
    if (!idOcupado(lista, id)) return id;
  }
}

// The number whose text is `id`, or NaN: comparing stored ids with it and with `id` itself matches
// them as text without making a text of every stored id.
function comoNumero(id: string): number {
  const n = Number(id);
  return String(n) === id ? n : Number.NaN;
}

/** Index of the element whose id equals `id` as text, or -1. */
export function indicePorId(lista: readonly unknown[], id: string): number {
  const n = comoNumero(id);
  return lista.findIndex((x) => {
    const v = idDe(x);
    return v === id || v === n;
  });
}

/**
 * The list with an edited or new movement put in: in place of the one with its id, else at the end,
 * so an edit of a movement that left memory meanwhile comes back as edited.
 */
export function ponerMovimiento(lista: readonly unknown[], mov: { id: number | string }): unknown[] {
  const i = indicePorId(lista, String(mov.id));
  return i >= 0 ? lista.with(i, mov) : [...lista, mov];
}

/** Whether `id` equals, as text, one of the ids given; text is made only across kinds. */
function mismoId(id: unknown, numeros: ReadonlySet<number>, textos: ReadonlySet<string>): boolean {
  if (typeof id === 'number') return numeros.has(id) || (textos.size > 0 && textos.has(String(id)));
  if (typeof id !== 'string') return false;
  return textos.has(id) || (numeros.size > 0 && numeros.has(Number(id)) && String(Number(id)) === id);
}

/**
 * Whether `actual` is `antes` without `borrados` and nothing else happened meanwhile: the usual undo,
 * told by record identity in one walk, with no id made text (that costs most on a long list).
 */
function soloQuitados(
  actual: readonly unknown[],
  antes: readonly unknown[],
  borrados: readonly unknown[],
): boolean {
  if (actual.length + borrados.length !== antes.length) return false;
  const quitados = new Set(borrados);
  // A kept record sharing a deleted one's id keeps that one out: the long road tells.
  const numeros = new Set<number>();
  const textos = new Set<string>();
  for (const x of quitados) {
    const id = idDe(x);
    if (typeof id === 'number') numeros.add(id);
    else if (typeof id === 'string') textos.add(id);
    else return false;
  }
  let j = 0;
  for (const x of antes) {
    if (quitados.has(x)) continue;
    if (actual[j] !== x) return false;
    j += 1;
    if (mismoId(idDe(x), numeros, textos)) return false;
  }
  return j === actual.length;
}

/**
 * The undo's put-back: the deleted elements missing from `actual` (by id as text) return at their
 * former places, each after the nearest earlier element of `antes` still present; whatever was added
 * or changed meanwhile stays as it is.
 */
export function ponerDeVuelta(
  actual: readonly unknown[],
  antes: readonly unknown[],
  borrados: readonly unknown[],
): unknown[] {
  if (soloQuitados(actual, antes, borrados)) return antes.slice();
  const presentes = new Set<string>();
  for (const x of actual) {
    const id = idTexto(x);
    if (id !== null) presentes.add(id);
  }
  const aDevolver = new Set<string>();
  for (const x of borrados) {
    const id = idTexto(x);
    if (id !== null && !presentes.has(id)) aDevolver.add(id);
  }
  if (aDevolver.size === 0) return [...actual];
  // Returned elements grouped under the element they follow ('' = the start of the list).
  const tras = new Map<string, unknown[]>();
  let ancla = '';
  for (const x of antes) {
    const id = idTexto(x);
    if (id === null) continue;
    if (aDevolver.has(id)) {
      aDevolver.delete(id);
      const grupo = tras.get(ancla);
      if (grupo) grupo.push(x);
      else tras.set(ancla, [x]);
    } else if (presentes.has(id)) {
      ancla = id;
    }
  }
  const fuera: unknown[] = [...(tras.get('') ?? [])];
  tras.delete('');
  for (const x of actual) {
    fuera.push(x);
    const id = idTexto(x);
    const grupo = id === null ? undefined : tras.get(id);
    if (grupo) {
      fuera.push(...grupo);
      tras.delete(id!);
    }
  }
  // Deleted elements the old list never held (it cannot happen through the screens) go last.
  for (const x of borrados) if (aDevolver.has(idTexto(x)!)) fuera.push(x);
  return fuera;
}

/** Splits a list into the elements whose id is in `ids` and the rest, both in list order. */
export function separarPorIds(
  lista: readonly unknown[],
  ids: ReadonlySet<string>,
): { quedan: unknown[]; quitados: unknown[] } {
  const numeros = new Set<number>();
  for (const id of ids) {
    const n = comoNumero(id);
    if (!Number.isNaN(n)) numeros.add(n);
  }
  const quedan: unknown[] = [];
  const quitados: unknown[] = [];
  for (const x of lista) {
    const v = idDe(x);
    const sale = typeof v === 'number' ? numeros.has(v) : typeof v === 'string' && ids.has(v);
    (sale ? quitados : quedan).push(x);
  }
  return { quedan, quitados };
}
