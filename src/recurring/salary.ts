// The salary panel: one monthly income that registers itself on its day.
import { ic } from '../i18n/icons.ts';
import { cambiar } from '../ledger/change.ts';
import { toast } from '../ui/dialogs.ts';
import { holdFocus, releaseFocus } from '../ui/focus.ts';
import { amountMessage, money, parseAmount } from '../ledger/money.ts';
import { state } from '../ledger/state.ts';
import { FALLO_NUBE, textoDelGuardado } from '../ledger/outcome.ts';
import { campo, montarHoja } from './panel.ts';
import { autoRegistrarSalario } from './register.ts';
import { diaValido, leerSalario, marcaSalario } from './rules.ts';

/**
 * The ids are what abrirSalario and guardarSalario look up, so they change together. With
 * `novalidate`, the browser does not hold back a submit over min, max or step; whatever is typed
 * reaches guardarSalario, which reads it there. The amount is a text input, so parseAmount gets
 * the characters as written.
 */
const MARCADO = `
<div id="salarioModal" class="modal" hidden>
  <div class="modal-hoja hoja-registros" role="dialog" aria-modal="true" aria-labelledby="salarioTitulo">
    <h3 id="salarioTitulo" class="hoja-titulo">${ic('maletin')}<span>Salario</span></h3>
    <p id="salarioEstado" class="salario-estado"></p>
    <form class="hoja-campos" data-accion="guardarSalario" novalidate>
      <label class="hoja-etiqueta" for="salarioMonto">Monto mensual (DOP)</label>
      <input id="salarioMonto" type="text" inputmode="decimal" placeholder="Ej: 45000" />
      <label class="hoja-etiqueta" for="salarioDia">Día del mes en que te pagan</label>
      <input id="salarioDia" type="number" inputmode="numeric" min="1" max="31" step="1" placeholder="Ej: 30" />
      <div class="modal-botones"><button type="submit" class="btn-primario">Guardar salario</button></div>
    </form>
    <div id="filaQuitarSalario" class="modal-botones fila-quitar" hidden>
      <button type="button" class="btn-peligro" data-accion="quitarSalario">Quitar salario</button>
    </div>
    <p class="hoja-nota">Tu salario se registra solo como ingreso cada mes, el día que configures. No tienes que agregarlo como movimiento.</p>
    <div class="modal-botones"><button type="button" class="btn-secundario" data-accion="cerrarSalario">Volver</button></div>
  </div>
</div>`;

/**
 * Null until montarSalario runs. Opening, closing and saving each return early while it is null,
 * so an early call does nothing.
 */
let hoja: HTMLElement | null = null;

/**
 * Has to run before the panel can open. cerrarSalario is handed to montarHoja here and to
 * holdFocus on each opening.
 */
export function montarSalario(root: HTMLElement): void {
  hoja = montarHoja(root, MARCADO, 'salarioModal', cerrarSalario);
}

/**
 * Fills the panel from the ledger at each opening, so text typed earlier and left unsaved is
 * overwritten. One reading, `s`, decides the status line, both inputs and the remove row, which
 * therefore agree with each other.
 */
export function abrirSalario(): void {
  const h = hoja;
  if (!h) return;
  const s = leerSalario(state.salarioRecurrente);
  const estado = h.querySelector<HTMLElement>('#salarioEstado');
  const monto = campo(h, 'salarioMonto');
  const dia = campo(h, 'salarioDia');
  if (estado) {
    estado.classList.toggle('apagado', !s);
    if (s) {
      // The figures go in as text nodes inside elements, with no HTML parsing. A salary of 45000
      // on day 30 reads "Activo: ", the amount as money() writes it, " cada día " and 30.
      const m = document.createElement('b');
      m.textContent = money(s.monto);
      const d = document.createElement('b');
      d.textContent = String(s.dia);
      estado.replaceChildren('Activo: ', m, ' cada día ', d);
    } else {
      estado.textContent = 'Todavía no tienes salario configurado.';
    }
  }
  // The plain number goes in, not the money() form used above: 45000 appears as "45000", ready to
  // be edited and read again by parseAmount. Without a salary both inputs are emptied, which
  // clears what an earlier opening left.
  monto.value = s ? String(s.monto) : '';
  dia.value = s ? String(s.dia) : '';
  const fila = h.querySelector<HTMLElement>('#filaQuitarSalario');
  if (fila) fila.hidden = !s;
  // Shown before the focus is held, because a browser does not focus a control inside a hidden
  // element. cerrarSalario undoes both steps.
  h.hidden = false;
  holdFocus(h, cerrarSalario);
}

export function cerrarSalario(): void {
  if (!hoja) return;
  hoja.hidden = true;
  releaseFocus(hoja);
}

/**
 * Checks the input, changes the ledger, closes the panel, lets the salary register itself and only
 * then waits to report the outcome. A rejected amount returns before any change and leaves the
 * panel open with what was typed.
 */
export async function guardarSalario(): Promise<void> {
  const h = hoja;
  if (!h) return;
  const leido = parseAmount(campo(h, 'salarioMonto').value);
  // Just these two problems have a message of their own here. Another failed reading becomes
  // amount 0 below and ends in the general request for amount and day.
  if (!leido.ok && (leido.problem === 'unreadable' || leido.problem === 'too-large')) {
    toast(amountMessage(leido.problem));
    return;
  }
  const monto = leido.ok ? leido.amount : 0;
  const dia = diaValido(campo(h, 'salarioDia').value);
  // Written as a negated comparison so that NaN is turned away along with 0 and negatives; `monto
  // <= 0` would let NaN through.
  if (!(monto > 0)) {
    toast('Escribe el monto y el día de pago');
    return;
  }
  // The month mark carries over, also from a removed salary, so a month never registers twice.
  const ultimoRegistro = marcaSalario(state.salarioRecurrente);
  // The whole record is replaced, so the mark has to be read before and put back. Going from 45000
  // to 50000 changes the amount and leaves the mark as it was.
  const guardado = cambiar(() => {
    state.salarioRecurrente = { monto, dia, ultimoRegistro };
  });
  // Closing does not wait for the write, so a slow one never keeps the panel on screen. The
  // registration comes after the change because it has to work from the new amount and day.
  cerrarSalario();
  autoRegistrarSalario();
  const texto = await textoDelGuardado(guardado, 'Salario guardado ✓');
  toast(texto === FALLO_NUBE ? 'Guardado local; falló la nube' : texto);
}

/**
 * Reads the salary first, since its day and mark are copied into the record that replaces it. With
 * no active salary it just closes the panel and writes nothing.
 */
export async function quitarSalario(): Promise<void> {
  const actual = leerSalario(state.salarioRecurrente);
  cerrarSalario();
  if (!actual) return;
  // Kept as amount 0 with its day and mark: no salary to every reader, yet the month stays registered.
  const guardado = cambiar(() => {
    state.salarioRecurrente = { monto: 0, dia: actual.dia, ultimoRegistro: actual.ultimoRegistro };
  });
  const texto = await textoDelGuardado(guardado, 'Salario quitado');
  // A failed write says nothing here; the removal stays in memory and goes with the next save.
  if (texto !== FALLO_NUBE) toast(texto);
}
