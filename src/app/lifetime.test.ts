// @vitest-environment happy-dom
// Every holder of per-user state, filled by a signed-in user, is empty after each way of leaving.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarFcmToken, usarDocumentos } from '../ledger/cloud.ts';
import { customConfirm } from '../ui/dialogs.ts';
import { olvidarUsuario, poseedoresRegistrados } from '../ledger/lifetime.ts';
import { sesion, state, view } from '../ledger/state.ts';
import { runOperation } from '../ui/operations.ts';
import { findInHistory } from '../views/history.ts';
import { deshacerBorrado, toastDeshacer } from '../views/undo.ts';
import { auth } from '../platform/auth.ts';
import { setClock } from '../platform/clock.ts';
import type { AuthUser } from '../platform/auth.ts';
import type { DocumentClient } from '../platform/documents.ts';
import { quietDocuments } from '../platform/documents-fixture.ts';
import { localStore, sessionStore } from '../platform/stores.ts';
import { openEntry } from '../views/entry.ts';
import { enterSelectMode } from '../views/selection.ts';
import { cambiarCuenta, cerrarSesion, eliminarCuenta } from './accounts.ts';
import { cargarDatos } from './document-read.ts';
import { calendarConnected, calendarReturn } from '../exchange/index.ts';
import { CALENDAR_SCOPE } from '../platform/google-scopes.ts';
// The whole start-up, so every holder the running app registers is in the table below.
import { montarPantallas } from './start.ts';
import './offline.ts';

vi.mock('../ui/dialogs.ts', async (original) => ({
  ...(await original<typeof import('../ui/dialogs.ts')>()),
  confirmarBonito: vi.fn(() => Promise.resolve(true)),
}));

const ana: AuthUser = {
  uid: 'ana',
  email: 'ana@x.test',
  displayName: 'Ana',
  photoURL: 'https://fotos.test/ana.jpg',
  metadata: { creationTime: 1, lastSignInTime: 1 },
};

const LIBRO = {
  movimientos: [
    { id: 1, created: 1, type: 'ingreso', amount: 408, category: 'Salario', desc: '', date: '2026-03-02' },
    // Over 30 % of the month's income: the spending alert holds.
    { id: 4, created: 4, type: 'gasto', amount: 150, category: 'Comida', desc: '', date: '2026-03-03' },
  ],
  ahorros: [{ id: 2, created: 2, type: 'ahorro', amount: 50, desc: '', date: '2026-03-03' }],
  metaAhorro: 900,
  pagosRecurrentes: [{ id: 3, nombre: 'Luz', monto: 20, dia: 5 }],
  salarioRecurrente: { monto: 408, dia: 30 },
  tutorialVisto: true,
  calSync: { on: false, calId: 'cal-ana' },
};

let actual: AuthUser | null = null;
const write = vi.fn<DocumentClient['write']>(() => Promise.resolve());
const store = quietDocuments({ read: () => Promise.resolve(structuredClone(LIBRO)), write });
let pregunta: Promise<boolean> = Promise.resolve(true);
const widget: object[] = [];
const texto = (id: string) => document.getElementById(id)?.textContent ?? '';

/** Each holder: how a signed-in user fills it, and whether it is empty again. */
type Salida = 'sign-out' | 'account switch' | 'account deletion';
const POSEEDORES: Record<
  string,
  {
    llenar: () => Promise<unknown> | void;
    vacio: () => Promise<boolean> | boolean;
    /** The exits that empty it, when not all of them do. */
    soloAl?: readonly Salida[];
  }
> = {
  documento: {
    llenar: () => undefined,
    vacio: () =>
      JSON.stringify(state) ===
      JSON.stringify({
        movimientos: [],
        ahorros: [],
        metaAhorro: 0,
        pagosRecurrentes: [],
        salarioRecurrente: null,
        tutorialVisto: false,
        profilePic: null,
        calSync: { on: true, calId: null },
      }),
  },
  sesion: { llenar: () => undefined, vacio: () => sesion.uid === null && !sesion.cloudReady },
  fcmToken: {
    llenar: () => guardarFcmToken('tok'),
    vacio: async () => {
      // Forgotten means the next user's start writes it again.
      write.mockClear();
      sesion.cloudReady = true;
      actual = ana;
      await guardarFcmToken('tok');
      sesion.cloudReady = false;
      actual = null;
      return write.mock.calls.length === 1;
    },
  },
  pantalla: {
    llenar: () => undefined,
    vacio: () =>
      ['heroCifra', 'incomeTotal', 'expenseTotal', 'savingsTotal', 'heroPill', 'movList'].every(
        (id) => texto(id) === '',
      ) && texto('avatarIni') === 'U',
  },
  cabeceraPerfil: {
    llenar: () => undefined,
    vacio: () => texto('mpNombre') === 'Usuario' && texto('userEmail') === '—' && texto('mpAvatar') === '',
  },
  dialogos: {
    llenar: () => void (pregunta = customConfirm({ title: '¿Borrar?', message: 'Un movimiento de Ana' })),
    vacio: async () => (await pregunta) === false && document.getElementById('ccModal')?.hidden === true,
  },
  // The phone's widget, as the bridge hands it over (the simulated host's browser test covers the rest).
  widgetTelefono: {
    llenar: () => {
      widget.length = 0;
      Object.assign(globalThis, { __widgetDatos: (r: object) => widget.push(r) });
      widget.push({ balance: 'DOP 408.00' });
    },
    vacio: () => JSON.stringify(widget.at(-1)) === '{}',
  },
  desbloqueo: {
    llenar: () => void sessionStore.set('tly_desbloqueado', '1'),
    vacio: () => sessionStore.get('tly_desbloqueado') === null,
  },
  // The seen ids name their owner, so they outlive a sign-out; only a deleted account leaves none.
  movVistos: {
    // Written by the read once its screen is painted.
    llenar: () => vi.waitFor(() => expect(localStore.get('tly_mov_vistos')).not.toBeNull()),
    vacio: () => localStore.get('tly_mov_vistos') === null,
    soloAl: ['account deletion'],
  },
  entrada: {
    llenar: () => openEntry('gasto'),
    vacio: () => document.getElementById('entryModal')?.hidden === true,
  },
  // Built from the read while idle; a search finishes it at once.
  historial: {
    llenar: () => undefined,
    vacio: () => findInHistory('salario', 5).length === 0,
  },
  seleccion: {
    llenar: () => enterSelectMode('1'),
    vacio: () => !document.body.classList.contains('selecting'),
  },
  pagos: {
    llenar: () => {
      runOperation('abrirPagos');
      runOperation('editarPago', '3');
    },
    vacio: () =>
      document.getElementById('pagosModal')?.hidden === true &&
      (document.getElementById('pagoNombre') as HTMLInputElement).value === '',
  },
  tutorial: {
    llenar: async () => {
      runOperation('verTutorial');
      await vi.waitFor(() => expect(document.getElementById('tutOverlay')?.hidden).toBe(false));
    },
    vacio: () =>
      document.getElementById('tutOverlay')?.hidden === true &&
      !document.body.classList.contains('tut-activo'),
  },
  salario: {
    llenar: () => runOperation('abrirSalario'),
    vacio: () => document.getElementById('salarioModal')?.hidden === true,
  },
  // Luz falls due tomorrow: the read's redraw shows its notice and button.
  avisoPagos: {
    llenar: () => undefined,
    vacio: () =>
      document.getElementById('alertaPagos')?.hidden === true &&
      document.getElementById('btnPagos')?.hidden === true,
  },
  alertaGastos: {
    llenar: () => undefined,
    vacio: () => document.getElementById('btnAlerta')?.style.visibility === 'hidden',
  },
  // The device's notification memories are per user, so like the seen ids only a deletion ends them.
  pagosAvisados: {
    llenar: () => void localStore.set('tly_pagos_notif_ana_2026-03-01', '["3:2"]'),
    vacio: () => localStore.keys('tly_pagos_notif_ana_').length === 0,
    soloAl: ['account deletion'],
  },
  alertasAvisadas: {
    llenar: () => void localStore.set('tly_alertas_ana_2026-03', '["30"]'),
    vacio: () => localStore.keys('tly_alertas_ana_').length === 0,
    soloAl: ['account deletion'],
  },
  // Every sign-in starts on this month's income, whatever the last user left on screen.
  vista: {
    llenar: () => {
      view.selectedMonth = '2025-11';
      view.tab = 'gasto';
      view.viewMode = 'anio';
      view.focusedYear = '2025';
    },
    vacio: () =>
      view.selectedMonth === '2026-03' &&
      view.focusedYear === '2026' &&
      view.tab === 'ingreso' &&
      view.viewMode === 'mes',
  },
  calendario: {
    llenar: async () => {
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(
        Response.json({ scope: CALENDAR_SCOPE, email: 'ana@x.test' }),
      );
      sessionStore.set('calReauth', '1');
      await calendarReturn({ user: ana, accessToken: 'cal-token' });
    },
    vacio: () => !calendarConnected(),
  },
  intercambio: {
    llenar: () => runOperation('hacerBackup'),
    vacio: () => document.getElementById('backupModal')?.hidden === true,
  },
  // Last: asking for the undo puts the movement back when an offer is still held.
  deshacer: {
    llenar: () => {
      const extra = {
        id: 9,
        created: 9,
        type: 'gasto',
        amount: 5,
        category: 'Comida',
        desc: '',
        date: '2026-03-04',
      };
      toastDeshacer('Eliminado', { antes: [...state.movimientos, extra], borrados: [extra] });
    },
    vacio: () => {
      const antes = state.movimientos.length;
      deshacerBorrado();
      return state.movimientos.length === antes;
    },
  },
};

beforeAll(() => {
  // Before the payment's and the salary's days, so nothing registers by itself.
  setClock(() => new Date('2026-03-04T12:00:00').getTime());
  const app = document.createElement('div');
  app.id = 'app';
  document.body.appendChild(app);
  montarPantallas();
  usarDocumentos(store, () => actual);
});

beforeEach(async () => {
  // Each test signs in afresh, as after whoever used the app before.
  olvidarUsuario('salida');
  actual = ana;
  vi.spyOn(auth, 'currentUser', 'get').mockImplementation(() => actual);
  const fuera = () => {
    actual = null;
    return Promise.resolve();
  };
  vi.spyOn(auth, 'signOut').mockImplementation(fuera);
  vi.spyOn(auth, 'deleteAccount').mockImplementation(fuera);
  vi.spyOn(auth, 'signInWithPopup').mockRejectedValue(
    Object.assign(new Error(), { code: 'auth/popup-closed-by-user' }),
  );
  await cargarDatos();
  for (const p of Object.values(POSEEDORES)) await p.llenar();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a user's lifetime", () => {
  it('has a row here for every registered holder', () => {
    expect(poseedoresRegistrados().sort()).toEqual(Object.keys(POSEEDORES).sort());
  });

  it('fills every holder when a user signs in', async () => {
    expect(state.movimientos).toHaveLength(2);
    expect(texto('mpNombre')).toBe('Ana');
    expect(texto('heroCifra')).not.toBe('');
    for (const [nombre, p] of Object.entries(POSEEDORES)) {
      if (nombre !== 'fcmToken' && nombre !== 'dialogos')
        expect([nombre, await p.vacio()]).toEqual([nombre, false]);
    }
  });

  it.each([
    [
      'sign-out',
      async () => {
        vi.useFakeTimers();
        const fin = cerrarSesion();
        await vi.advanceTimersByTimeAsync(800);
        await fin;
      },
    ],
    ['account switch', () => cambiarCuenta()],
    ['account deletion', () => eliminarCuenta()],
  ] as const)('empties every holder after %s', async (caso: Salida, salir) => {
    await salir();
    vi.useRealTimers();
    for (const [nombre, p] of Object.entries(POSEEDORES))
      expect([nombre, await p.vacio()]).toEqual([nombre, !p.soloAl || p.soloAl.includes(caso)]);
  });
});
