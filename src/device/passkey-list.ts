// The menu's list of the user's passkeys, each removable after a confirmation.
import { fechaTexto, horaTexto, todayStr } from '../ledger/dates.ts';
import { listPasskeys, removePasskey, type PasskeyEntry } from '../platform/passkeys.ts';
import { customConfirm, toast } from '../ui/dialogs.ts';
import { avisoApp } from './notice.ts';

/**
 * Shared by the row, its button's accessible name and the confirmation, so the user meets the same
 * wording in all three.
 */
const label = (p: PasskeyEntry) =>
  `Llave creada el ${fechaTexto(todayStr(p.createdAt))}, ${horaTexto(p.createdAt)}`;

/**
 * Builds the dialog anew from the given list. An earlier one is removed first, since its fixed id
 * must stay unique, and an empty list gets a plain notice instead.
 */
function draw(list: readonly PasskeyEntry[]): void {
  document.getElementById('llavesModal')?.remove();
  if (list.length === 0) {
    avisoApp('Llaves de acceso', 'No tienes llaves de acceso.', [{ texto: 'Entendido', primario: true }]);
    return;
  }
  const fondo = document.createElement('div');
  fondo.id = 'llavesModal';
  fondo.className = 'aviso-app';
  const card = document.createElement('div');
  card.className = 'aviso-app-tarjeta';
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', 'llavesTitulo');
  const h = document.createElement('h2');
  h.id = 'llavesTitulo';
  h.className = 'aviso-app-titulo';
  h.textContent = 'Llaves de acceso';
  const ul = document.createElement('ul');
  ul.className = 'llaves-lista';
  for (const p of list) {
    const li = document.createElement('li');
    const text = document.createElement('span');
    text.textContent = label(p);
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'aviso-app-boton';
    remove.textContent = 'Quitar';
    // The buttons all read "Quitar", so the label tells a screen reader which key each one
    // removes.
    remove.setAttribute('aria-label', `Quitar: ${label(p)}`);
    remove.addEventListener('click', () => void confirmRemoval(p));
    li.append(text, remove);
    ul.append(li);
  }
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'aviso-app-boton primario';
  close.textContent = 'Cerrar';
  close.addEventListener('click', () => fondo.remove());
  card.append(h, ul, close);
  fondo.append(card);
  document.body.append(fondo);
  // Focus works only once the dialog is in the document, so this comes after the append.
  close.focus();
}

/**
 * Takes the list down before asking, so that the two dialogs never stack.
 */
async function confirmRemoval(p: PasskeyEntry): Promise<void> {
  document.getElementById('llavesModal')?.remove();
  const yes = await customConfirm({
    title: '¿Quitar esta llave de acceso?',
    message: `${label(p)}. Ya no podrás entrar con ella.`,
    confirmText: 'Quitar',
  });
  // Declining reads the list again and reopens it.
  if (!yes) return void abrirLlaves();
  try {
    // removePasskey answers the list to show next, so no second read is needed; after the last key
    // is removed, draw shows the empty notice.
    draw(await removePasskey(p.id));
    toast('Llave de acceso quitada');
  } catch {
    toast('No se pudo quitar la llave');
  }
}

/** The menu's "Llaves de acceso". */
export async function abrirLlaves(): Promise<void> {
  // The read comes before draw, so if it fails a list already on screen stays as it is.
  try {
    draw(await listPasskeys());
  } catch {
    toast('No se pudieron leer tus llaves de acceso');
  }
}
