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

// Only the tiny dots of a drawing may be filled; every other shape is line art.
function dibujo(nodo: IconNode): string {
  return nodo
    .map(([tag, attrs]) => {
      const partes = Object.entries(attrs)
        .filter(([k, v]) => v !== undefined && k !== 'key')
        .map(([k, v]) => (k === 'fill' ? 'fill="#fff"' : `${k}="${escaparHtml(String(v))}"`));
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

/** Markup of one icon tile; an unknown or empty name draws the banknote. */
export function ic(nombre?: string, clase?: string): string {
  const dib = esIcono(nombre) ? ICONOS[nombre] : ICONOS.dinero;
  const clases = clase ? `ic ${escaparHtml(clase)}` : 'ic';
  return (
    `<span class="${clases}" aria-hidden="true"><svg viewBox="0 0 24 24" fill="none" stroke="#fff" ` +
    `stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round">${dib}</svg></span>`
  );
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

/** Replaces every static element carrying `data-ic` by its tile. */
export function reemplazarMarcadores(root: ParentNode): void {
  const plantilla = document.createElement('template');
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-ic]'))) {
    plantilla.innerHTML = ic(el.dataset.ic, el.dataset.icClase);
    const tile = plantilla.content.firstElementChild;
    if (tile) el.replaceWith(tile);
  }
}
