// The folder's one door: fixed payments, salary, the due-payment notice and the spending alert.
import { ic } from '../i18n/icons.ts';
import type { Feature } from '../ui/feature.ts';
import { alternarAlerta, cerrarAlerta, olvidarAlerta, revisarAlertaGastos } from './alert.ts';
import { montarDock } from './dock.ts';
import { alternarPagos, cerrarPagos, olvidarAvisoPagos, revisarPagos } from './due-notice.ts';
import {
  abrirPagos,
  agregarPago,
  borrarPago,
  cerrarPagosModal,
  editarPago,
  montarPagos,
  olvidarPagos,
} from './payments.ts';
import { pintarProyeccion } from './projection.ts';
import { registrarAlDibujar } from './register.ts';
import { abrirSalario, cerrarSalario, guardarSalario, montarSalario, quitarSalario } from './salary.ts';
import './recurring.css';

/**
 * The keys under `operations` are also written out as plain strings: `data-accion` in the dock's
 * markup names `alternarPagos` and `alternarAlerta`, and the panes below name `abrirPagos` and
 * `abrirSalario`. Renaming a key means changing those strings too.
 */
export const recurring: Feature = {
  name: 'recurring',
  mount(root, parts) {
    // The dock needs both hosts. Without them neither notice gets its panel and button, and the
    // redraw callouts for the two notices return at once, so they may still run.
    if (parts.noticeButtons && parts.noticePanels) montarDock(parts.noticeButtons, parts.noticePanels);
    montarPagos(root);
    montarSalario(root);
  },
  operations: {
    abrirPagos: () => abrirPagos(),
    cerrarPagosModal: () => cerrarPagosModal(),
    // A call without an argument passes an empty string on, so the handler gets a string either
    // way.
    editarPago: (arg?: string) => editarPago(arg ?? ''),
    agregarPago: () => agregarPago(),
    borrarPago: (arg?: string) => borrarPago(arg ?? ''),
    abrirSalario: () => abrirSalario(),
    cerrarSalario: () => cerrarSalario(),
    guardarSalario: () => guardarSalario(),
    quitarSalario: () => quitarSalario(),
    alternarPagos: () => alternarPagos(),
    // Closes the due-payment notice into its button; `cerrarPagosModal` above comes from the
    // payments module instead.
    cerrarPagos: () => cerrarPagos(),
    alternarAlerta: () => alternarAlerta(),
    // The alert's own timer runs this same function. A second close does no harm, because
    // `cerrarAviso` returns when the notice is already closed.
    cerrarAlerta: () => cerrarAlerta(),
  },
  // In order after every redraw: the due notice, the registration, the alert, the projection.
  callouts: {
    afterRender: [
      () => revisarPagos(),
      () => registrarAlDibujar(),
      (d) => revisarAlertaGastos(d.cifras.ingresos, d.cifras.gastos),
      pintarProyeccion,
    ],
  },
  forget: [
    { name: 'pagos', forget: olvidarPagos },
    { name: 'salario', forget: cerrarSalario },
    { name: 'avisoPagos', forget: olvidarAvisoPagos },
    { name: 'alertaGastos', forget: olvidarAlerta },
  ],
  panes: [
    {
      name: 'payments',
      place: 'main',
      group: 'Registros',
      title: 'Gastos fijos',
      icon: ic('recibo'),
      operation: 'abrirPagos',
    },
    {
      name: 'salary',
      place: 'main',
      group: 'Registros',
      title: 'Salario',
      icon: ic('maletin'),
      operation: 'abrirSalario',
    },
  ],
};
