// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mountDialogs } from '../ui/dialogs.ts';
import { sesion, state } from '../ledger/state.ts';
import { agregarPago, editarPago, montarPagos } from './payments.ts';

/**
 * The cast lets tests set `value` directly; a missing element would come back as null and fail on
 * first use.
 */
const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
const mensaje = () => document.getElementById('toast')?.textContent;

function escribir(nombre: string, monto: string, dia: string): void {
  campo('pagoNombre').value = nombre;
  campo('pagoMonto').value = monto;
  campo('pagoDia').value = dia;
}

// The DOM and the panel are rebuilt for each test, but montarPagos does not reset the id being
// edited. Both editing tests end by submitting, which clears it.
beforeEach(() => {
  document.body.innerHTML = '';
  mountDialogs(document.body);
  montarPagos(document.body);
  // Not read yet: nothing is written, and the panel says so.
  sesion.cloudReady = false;
  state.pagosRecurrentes = [{ id: 1, nombre: 'Luz', monto: 100, dia: 5, ultimoRegistro: '2026-03' }];
});

describe('fixed-payments panel', () => {
  // An unreadable amount is reported before the completeness check, while '0' falls through to it.
  // An empty day parses to NaN, which fails the 1–31 comparison just as 32 does.
  it.each([
    ['', '10', '5', 'Completa nombre, monto y día (1-31)'],
    ['Agua', '0', '5', 'Completa nombre, monto y día (1-31)'],
    ['Agua', '10', '32', 'Completa nombre, monto y día (1-31)'],
    ['Agua', '10', '', 'Completa nombre, monto y día (1-31)'],
    ['Agua', '1.234,56', '5', 'Pon un monto válido, como 1,250.50'],
    ['Agua', '0x10', '5', 'Pon un monto válido, como 1,250.50'],
  ])('refuses %j / %j / day %j and changes nothing', async (nombre, monto, dia, texto) => {
    escribir(nombre, monto, dia);
    await agregarPago();
    expect(mensaje()).toBe(texto);
    expect(state.pagosRecurrentes).toHaveLength(1);
  });

  it('an edit keeps the id and month mark; a save that kept nothing says so', async () => {
    editarPago('1');
    expect(campo('pagoNombre').value).toBe('Luz');
    expect(document.getElementById('btnAgregarPago')?.textContent).toBe('Guardar cambios');
    // The name is trimmed, the comma is read as a decimal mark and the day is truncated, so '20.7'
    // becomes 20.
    escribir('  Luz y gas ', '150,5', '20.7');
    await agregarPago();
    expect(state.pagosRecurrentes).toEqual([
      { id: 1, nombre: 'Luz y gas', monto: 150.5, dia: 20, ultimoRegistro: '2026-03' },
    ]);
    // With cloudReady false the edit still lands in memory; only the toast tells that it was not
    // saved.
    expect(mensaje()).toBe('Inicia sesión para guardar en la nube');
    expect(document.getElementById('btnAgregarPago')?.textContent).toBe('+ Agregar pago');
  });

  it('editing a payment removed meanwhile adds nothing and says so', async () => {
    editarPago('1');
    // Emptying the list here stands for a removal while the form is open. The submit must not fall
    // back to appending the payment as a new one.
    state.pagosRecurrentes = [];
    escribir('Luz', '100', '5');
    await agregarPago();
    expect(state.pagosRecurrentes).toEqual([]);
    expect(mensaje()).toBe('Ese gasto fijo ya fue eliminado; no se guardó nada');
  });
});
