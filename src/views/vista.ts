import { state } from '../ledger/state.ts';

/** Which part of the main screen is shown. */
export const vista = {
  tabActual: 'ingreso' as 'ingreso' | 'gasto' | 'ahorro',
  viewMode: 'mes' as 'mes' | 'anio',
  focusedYear: state.selectedMonth.slice(0, 4),
};
