import {
  ArrowLeftRight,
  Banknote,
  Book,
  Briefcase,
  Calendar,
  Camera,
  Car,
  ChartLine,
  Cloud,
  Compass,
  DollarSign,
  DoorOpen,
  Film,
  Flame,
  Folder,
  Fuel,
  GraduationCap,
  Heart,
  House,
  Lightbulb,
  Moon,
  Palette,
  PartyPopper,
  PiggyBank,
  Plus,
  Receipt,
  RefreshCw,
  Settings,
  ShoppingBag,
  SmartphoneNfc,
  Soup,
  Target,
  Trash,
  TriangleAlert,
} from 'lucide';
import './icons.css';

type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][];

// The strip is only ever a mask: its opacity counts, never its colour, which the element painted gives.
const TRAZO = 'black';

// Only the tiny dots of a drawing may be filled; every other shape is line art.
function dibujo(nodo: IconNode): string {
  return nodo
    .map(([tag, attrs]) => {
      const partes = Object.entries(attrs)
        .filter(([k, v]) => v !== undefined && k !== 'key')
        .map(([k, v]) => (k === 'fill' ? `fill="${TRAZO}"` : `${k}="${escaparHtml(String(v))}"`));
      return `<${tag} ${partes.join(' ')}/>`;
    })
    .join('');
}

const DIBUJOS: Record<string, IconNode> = {
  camara: Camera,
  cambiar: ArrowLeftRight,
  ajustes: Settings,
  maletin: Briefcase,
  recibo: Receipt,
  paleta: Palette,
  luna: Moon,
  nfc: SmartphoneNfc,
  basura: Trash,
  salir: DoorOpen,
  tutorial: GraduationCap,
  dinero: Banknote,
  grafica: ChartLine,
  carpeta: Folder,
  mas: Plus,
  cerdo: PiggyBank,
  meta: Target,
  brujula: Compass,
  comida: Soup,
  carro: Car,
  gasolina: Fuel,
  bombillo: Lightbulb,
  salud: Heart,
  compras: ShoppingBag,
  cine: Film,
  casa: House,
  libro: Book,
  gasto: DollarSign,
  alerta: TriangleAlert,
  fiesta: PartyPopper,
  fuego: Flame,
  actualizar: RefreshCw,
  nube: Cloud,
  calendario: Calendar,
};

/** Inner SVG markup of every icon, by its Spanish name. */
export const ICONOS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(DIBUJOS).map(([nombre, nodo]) => [nombre, dibujo(nodo)])),
);

export function esIcono(nombre: unknown): nombre is string {
  return typeof nombre === 'string' && Object.hasOwn(ICONOS, nombre);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// Every icon is painted the same way: an element carrying `ic-<name>` gets the drawing as a mask,
// filled white on a tile (`ic`) or in the text colour (`trazo`). All drawings sit side by side in
// one image (`--ic`), and each class only says where its own is (`--ic-x`): the browser builds a
// document for every SVG image it paints, and one per icon was most of the first screen's style work.
let hojaHecha = false;

/** Width of a drawing's cell in the strip: the 24-unit drawing and a gap, so strokes never bleed over. */
const CELDA = 28;
const MARGEN = (CELDA - 24) / 2;

/** The mask position that shows cell `i` of `n` in a square element, the strip being as tall as it. */
function posicion(i: number, n: number): string {
  return `${(((CELDA * i + MARGEN) / (CELDA * n - 24)) * 100).toFixed(5)}%`;
}

/** Makes the icon rules, once; start-up calls it before static markup naming icons is shown. */
export function prepararIconos(): void {
  if (hojaHecha || typeof document === 'undefined') return;
  hojaHecha = true;
  const estilo = document.createElement('style');
  document.head.appendChild(estilo);
  const hoja = estilo.sheet;
  if (!hoja) return;
  const nombres = Object.keys(ICONOS);
  const celdas = nombres.map((n, i) => `<g transform="translate(${CELDA * i + MARGEN} 0)">${ICONOS[n]}</g>`);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CELDA * nombres.length} 24" fill="none" ` +
    `stroke="${TRAZO}" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round">${celdas.join('')}</svg>`;
  hoja.insertRule(`:root{--ic:url("data:image/svg+xml,${encodeURIComponent(svg)}")}`);
  nombres.forEach((nombre, i) => hoja.insertRule(`.ic-${nombre}{--ic-x:${posicion(i, nombres.length)}}`));
}

/** The class that paints icon `nombre`; an unknown or empty name paints the banknote. */
export function claseIcono(nombre?: string): string {
  prepararIconos();
  return `ic-${esIcono(nombre) ? nombre : 'dinero'}`;
}

/** Markup of one icon: a tile (`teja`), or the bare drawing in the colour of its text (`trazo`). */
export function ic(nombre?: string, clase?: string, forma: 'teja' | 'trazo' = 'teja'): string {
  const base = forma === 'teja' ? 'ic' : 'trazo';
  const clases = clase
    ? `${base} ${claseIcono(nombre)} ${escaparHtml(clase)}`
    : `${base} ${claseIcono(nombre)}`;
  return `<span class="${clases}" aria-hidden="true"></span>`;
}

const MARCADOR = /<span data-ic="([a-z]+)"(?: data-ic-clase="([a-z-]*)")?><\/span>/g;

/**
 * Turns any value into markup that is safe to insert: placeholders naming an icon
 * of the set become tiles, everything else is escaped and so shows as plain text.
 */
export function pintarIconos(v: unknown): string {
  // Any value is accepted and shown as its plain text, objects included.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  const texto = v == null ? '' : String(v);
  let salida = '';
  let desde = 0;
  for (const m of texto.matchAll(MARCADOR)) {
    const nombre = m[1];
    if (!esIcono(nombre)) continue;
    salida += escaparHtml(texto.slice(desde, m.index)) + ic(nombre, m[2]);
    desde = m.index + m[0].length;
  }
  return salida + escaparHtml(texto.slice(desde));
}

/** Icon of each category that has one of its own. */
export const CAT_ICON: Readonly<Record<string, string>> = Object.freeze({
  Comida: 'comida',
  Transporte: 'carro',
  Gasolina: 'gasolina',
  Servicios: 'bombillo',
  Salud: 'salud',
  Compras: 'compras',
  Ventas: 'compras',
  Entretenimiento: 'cine',
  Vivienda: 'casa',
  Educación: 'libro',
  Salario: 'maletin',
  'Transferencia bancaria': 'cambiar',
  'Pago en efectivo': 'dinero',
  Depósito: 'dinero',
  Tatuajes: 'paleta',
});

/** Icon of a movement: its category's, else the type's own. */
export function iconoMovimiento(categoria: string, tipo: string): string {
  if (Object.hasOwn(CAT_ICON, categoria)) return CAT_ICON[categoria] ?? 'dinero';
  return tipo === 'gasto' ? 'gasto' : 'dinero';
}
