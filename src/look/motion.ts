// The large balance counting up to a new figure: which texts count, and the text of each frame.

export const COUNT_MS = 1200;

interface Figure {
  readonly before: string;
  readonly after: string;
  readonly value: number;
  readonly decimals: number;
}

/** The number inside a shown figure, or null when the text does not count (no digit 1–9, or 0). */
export function countable(text: string): Figure | null {
  if (!/[1-9]/.test(text)) return null;
  const m = /\d[\d.,]*/.exec(text);
  if (!m) return null;
  const value = Number(m[0].replace(/,/g, ''));
  if (!Number.isFinite(value) || value === 0) return null;
  const dot = m[0].indexOf('.');
  return {
    before: text.slice(0, m.index),
    after: text.slice(m.index + m[0].length),
    value,
    decimals: dot === -1 ? 0 : m[0].length - dot - 1,
  };
}

const grouped = (v: number, decimals: number): string => {
  const [whole = '0', frac] = v.toFixed(decimals).split('.');
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (frac === undefined ? '' : `.${frac}`);
};

/** The figure's text `elapsed` ms into the count; the exact final text once the count is over. */
export function countFrame(text: string, fig: Figure, elapsed: number): string {
  if (elapsed >= COUNT_MS) return text;
  const t = Math.max(0, elapsed) / COUNT_MS;
  const e = 1 - (1 - t) ** 3;
  return fig.before + grouped(fig.value * e, fig.decimals) + fig.after;
}

/** A balance figure on a swipe's copy: every digit shown as 0, so the real card counts up after. */
export const zeroed = (text: string): string => text.replace(/[0-9]/g, '0');
