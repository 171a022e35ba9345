// The biometric lock on screen: an opaque cover with "Reintentar" and a way to sign out, the app behind
// it inert and hidden from assistive technology. The decisions are lock.ts's; this acts on them.
import { BODY } from '../ui/body-classes.ts';
import { localStore, sessionStore } from '../platform/stores.ts';
import { KEYS } from './keys.ts';
import { LOCK_START, lockStep, RETRY_MS, type LockEvent, type LockState } from './lock.ts';
import './lock.css';

export type AskOutcome = 'confirmed' | 'refused' | 'missing';

const MARKUP = `
<div id="bloqueoPantalla" class="bloqueo-pantalla" role="dialog" aria-modal="true" aria-labelledby="bloqueoTitulo" hidden>
  <div class="bloqueo-logo" aria-hidden="true">$</div>
  <h1 id="bloqueoTitulo" class="bloqueo-titulo">Tallybird</h1>
  <p class="bloqueo-texto">Confirma que eres tú para entrar</p>
  <div id="huellaGlow" class="huella-glow" aria-hidden="true"></div>
  <div class="bloqueo-botones">
    <button type="button" class="btn-primario" data-accion="reintentarBloqueo">Reintentar</button>
    <button type="button" class="btn-enlace" data-accion="salirDesdeBloqueo">Cerrar sesión</button>
  </div>
</div>`;

/** What stands behind the cover and must not be reached while it waits. */
const BEHIND = ['app', 'loginScreen'];

export interface LockDeps {
  /** Asks the host's biometrics; loaded on first use. */
  ask(): Promise<AskOutcome>;
  /** Once uncovered, whatever waited for the lock may go on. */
  uncovered(): void;
}

export function lockScreen(doc: Document, deps: LockDeps) {
  let state: LockState = LOCK_START;
  let retry: ReturnType<typeof setTimeout> | null = null;

  function panel(): HTMLElement {
    let el = doc.getElementById('bloqueoPantalla');
    if (!el) {
      doc.body.insertAdjacentHTML('beforeend', MARKUP);
      el = doc.getElementById('bloqueoPantalla')!;
    }
    return el;
  }

  function setBehind(blocked: boolean): void {
    for (const id of BEHIND) {
      const el = doc.getElementById(id);
      if (!el) continue;
      el.inert = blocked;
      if (blocked) el.setAttribute('aria-hidden', 'true');
      else el.removeAttribute('aria-hidden');
    }
  }

  function act(effect: ReturnType<typeof lockStep>['effects'][number]): void {
    switch (effect) {
      case 'cover':
        panel().hidden = false;
        doc.body.classList.add(BODY.awaitingFingerprint);
        setBehind(true);
        break;
      case 'uncover':
        panel().hidden = true;
        doc.body.classList.remove(BODY.awaitingFingerprint);
        setBehind(false);
        deps.uncovered();
        break;
      case 'ask':
        void deps.ask().then((o) => {
          if (o !== 'missing') send({ type: o });
        });
        break;
      case 'scheduleRetry':
        retry = setTimeout(() => {
          retry = null;
          send({ type: 'retryDue' });
        }, RETRY_MS);
        break;
      case 'cancelRetry':
        if (retry !== null) clearTimeout(retry);
        retry = null;
        break;
      case 'markPassed':
        sessionStore.set(KEYS.unlocked, '1');
        break;
      case 'hideLoading':
        break;
    }
  }

  function send(event: LockEvent): void {
    const step = lockStep(state, event);
    state = step.state;
    for (const e of step.effects) act(e);
  }

  return {
    send,
    /** The lock check: at start and each time a signed-in user is reported. */
    check(signedIn: boolean): void {
      send({
        type: 'check',
        signedIn,
        lockOn: localStore.get(KEYS.lockOn) === '1',
        passed: sessionStore.get(KEYS.unlocked) === '1',
        canAsk: true,
      });
    },
    get waiting(): boolean {
      return state.waiting;
    },
  };
}
