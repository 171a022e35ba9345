import { now } from '../platform/clock.ts';
import { enZona } from './zone.ts';

export interface CalSync {
  on: boolean;
  calId: string | null;
}

/**
 * The signed-in user's in-memory state. Lists are kept exactly as stored,
 * malformed elements included, so a write never drops anything.
 */
export const state = {
  movimientos: [] as unknown[],
  ahorros: [] as unknown[],
  metaAhorro: 0,
  pagosRecurrentes: [] as unknown[],
  salarioRecurrente: null as unknown,
  tutorialVisto: false,
  profilePic: null as string | null,
  calSync: { on: true, calId: null } as CalSync,
  cloudReady: false,
  selectedMonth: enZona(now()).fecha.slice(0, 7),
  editingId: null as string | null,
  formTipo: 'gasto',
  selectMode: false,
  selectedIds: new Set<string>(),
  calToken: null as string | null,
  calIdCache: null as string | null,
  ultimoFcmToken: null as string | null,
};

export type State = typeof state;
