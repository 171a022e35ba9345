// The app's notice dialog: a title, a text and a row of buttons; only a button closes it, and the
// pressed button's action runs once the dialog is gone. Every text is shown as plain text.
import './notice.css';

export interface NoticeButton {
  texto: string;
  /** The highlighted button. */
  primario?: boolean;
  accion?: () => unknown;
}

export function avisoApp(titulo: string, texto: string, botones: readonly NoticeButton[]): void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const fondo = document.createElement('div');
  fondo.className = 'aviso-app';
  const card = document.createElement('div');
  card.className = 'aviso-app-tarjeta';
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  const h = document.createElement('h2');
  h.className = 'aviso-app-titulo';
  h.id = `avisoTitulo${document.querySelectorAll('.aviso-app').length}`;
  h.textContent = titulo;
  card.setAttribute('aria-labelledby', h.id);
  const p = document.createElement('p');
  p.className = 'aviso-app-texto';
  p.textContent = texto;
  card.append(h, p);
  for (const b of botones) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = b.primario ? 'aviso-app-boton primario' : 'aviso-app-boton';
    btn.textContent = b.texto;
    btn.addEventListener('click', () => {
      fondo.remove();
      before?.focus();
      try {
        const r = b.accion?.();
        if (r instanceof Promise) r.catch((e: unknown) => console.error('avisoApp', e));
      } catch (e) {
        console.error('avisoApp', e);
      }
    });
    card.append(btn);
  }
  fondo.append(card);
  document.body.append(fondo);
  (card.querySelector<HTMLElement>('.primario') ?? card.querySelector('button'))?.focus();
}
