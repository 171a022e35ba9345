// The folder's one door: panels to mount, operations by name, the redraw's call-outs, the lifetime.
import { alOlvidar } from '../ledger/lifetime.ts';
import type { Dibujo } from '../ui/callouts.ts';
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
import { montarProyeccion, pintarProyeccion } from './projection.ts';
import { registrarAlDibujar } from './register.ts';
import { abrirSalario, cerrarSalario, guardarSalario, montarSalario, quitarSalario } from './salary.ts';
import './recurring.css';

export { autoRegistrarPagos, autoRegistrarSalario } from './register.ts';

export function montarRecurrentes(doc: Document, root: HTMLElement): void {
  montarDock(doc);
  montarProyeccion(doc);
  montarPagos(root);
  montarSalario(root);
  alOlvidar('recurrentes', () => {
    olvidarPagos();
    cerrarSalario();
    olvidarAvisoPagos();
    olvidarAlerta();
  });
}

/** What every redraw does here, in order: the due notice, the registration, the alert, the projection. */
export const alDibujar: ReadonlyArray<(d: Dibujo) => void> = [
  () => revisarPagos(),
  () => registrarAlDibujar(),
  (d) => revisarAlertaGastos(d.cifras.ingresos, d.cifras.gastos),
  pintarProyeccion,
];

export const acciones = {
  abrirPagos: () => abrirPagos(),
  cerrarPagosModal: () => cerrarPagosModal(),
  editarPago: (arg?: string) => editarPago(arg ?? ''),
  agregarPago: () => agregarPago(),
  borrarPago: (arg?: string) => borrarPago(arg ?? ''),
  abrirSalario: () => abrirSalario(),
  cerrarSalario: () => cerrarSalario(),
  guardarSalario: () => guardarSalario(),
  quitarSalario: () => quitarSalario(),
  alternarPagos: () => alternarPagos(),
  cerrarPagos: () => cerrarPagos(),
  alternarAlerta: () => alternarAlerta(),
  cerrarAlerta: () => cerrarAlerta(),
};
