// The signed-in user's state in three parts: the document mirror, the session and the view.
// Features keep any further state of their own in their own modules.
import { now } from '../platform/clock.ts';
import { alOlvidar } from './lifetime.ts';
import { enZona } from './zone.ts';

export interface CalSync {
  on: boolean;
  calId: string | null;
}

/**
 * The fields of the user document mirrored in memory, exactly as stored. The lists are frozen: a
 * change replaces a list (and the records it changes), which is how the change road tells what changed.
 */
export interface Documento {
  movimientos: readonly unknown[];
  ahorros: readonly unknown[];
  metaAhorro: number;
  pagosRecurrentes: readonly unknown[];
  salarioRecurrente: unknown;
  tutorialVisto: boolean;
  profilePic: string | null;
  calSync: CalSync;
}

/** What a user without a stored document has. */
export function documentoVacio(): Documento {
  return {
    movimientos: [],
    ahorros: [],
    metaAhorro: 0,
    pagosRecurrentes: [],
    salarioRecurrente: null,
    tutorialVisto: false,
    profilePic: null,
    calSync: { on: true, calId: null },
  };
}

/**
 * The document mirror. Lists are kept exactly as stored, malformed elements included,
 * so a write never drops anything.
 */
export const state: Documento = documentoVacio();

export const sesion = {
  /** Whose data memory holds: set when a read starts, cleared when the user is forgotten. */
  uid: null as string | null,
  /** Set once the signed-in user's document was read; nothing is written before. */
  cloudReady: false,
};

/** The tabs of the main screen; the year view is reached from the fourth. */
export const TABS = ['ingreso', 'gasto', 'ahorro', 'anio'] as const;
export type Tab = (typeof TABS)[number];
/** The tabs that show a month. */
export type MonthTab = Exclude<Tab, 'anio'>;

// This month, worked out when first asked for rather than as the modules load (see the zone's format).
let mesInicial: string | null = null;
const mesDeHoy = (): string => (mesInicial ??= enZona(now()).fecha.slice(0, 7));
let mesElegido: string | null = null;
let anioEnfocado: string | null = null;

/** Which part of the main screen is shown; the month and year start as today's. */
export const view = {
  get selectedMonth(): string {
    return (mesElegido ??= mesDeHoy());
  },
  set selectedMonth(ym: string) {
    mesElegido = ym;
  },
  tab: 'ingreso' as MonthTab,
  viewMode: 'mes' as 'mes' | 'anio',
  get focusedYear(): string {
    return (anioEnfocado ??= mesDeHoy().slice(0, 4));
  },
  set focusedYear(y: string) {
    anioEnfocado = y;
  },
};

/** Back to where every sign-in starts: this month's income, whatever the last user had on screen. */
function vistaInicial(): void {
  mesInicial = null;
  mesElegido = null;
  anioEnfocado = null;
  view.tab = 'ingreso';
  view.viewMode = 'mes';
}

/**
 * The day changed while the app was open: today's month is worked out again, and a user who was on
 * the month that just ended moves on to the new one.
 */
export function nuevoDia(ayer: string, hoy: string): void {
  const seguir = view.viewMode === 'mes' && view.selectedMonth === ayer.slice(0, 7);
  // Whatever else is on screen stays as it is, also where it was only today's by default.
  mesElegido = seguir ? hoy.slice(0, 7) : view.selectedMonth;
  anioEnfocado = view.focusedYear;
  mesInicial = null;
}

alOlvidar('vista', vistaInicial);
alOlvidar('documento', () => Object.assign(state, documentoVacio()));
alOlvidar('sesion', () => {
  sesion.uid = null;
  sesion.cloudReady = false;
});
