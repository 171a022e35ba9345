import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usarDocumentos } from '../src/ledger/cloud.ts';
import { leerDocumento } from '../src/ledger/document.ts';
import { sesion, state } from '../src/ledger/state.ts';
import type { AuthUser } from '../src/platform/auth.ts';
import { setClock } from '../src/platform/clock.ts';
import { openDocuments, type DocumentClient } from '../src/platform/documents.ts';
import { autoRegistrarPagos, autoRegistrarSalario } from '../src/recurring/register.ts';
import { signInAgain, signUp, startServer, storedDocument, type RunningServer } from '../testing/harness.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  setClock(() => Date.now());
  await server?.close();
});

/** One open app: its own document client, and the in-memory state it read. */
interface Cliente {
  docs: DocumentClient;
  leido: Record<string, unknown> | null;
}

async function abrir(f: typeof fetch, uid: string, n: number): Promise<Cliente> {
  const docs = openDocuments({
    persistentCache: true,
    fetch: f,
    cacheName: `recurrentes-${n}-${Date.now()}`,
  });
  return { docs, leido: await docs.read(uid) };
}

/** Makes `c` the app in front, as it was when it read, and lets it register the month. */
async function registrar(c: Cliente, uid: string): Promise<void> {
  usarDocumentos(c.docs, () => ({ uid }) as AuthUser);
  Object.assign(state, leerDocumento(c.leido));
  sesion.cloudReady = true;
  autoRegistrarPagos();
  autoRegistrarSalario();
  await c.docs.write(uid, {});
}

const SD = (iso: string) => new Date(`${iso}-04:00`).getTime();

describe('two apps of one user open across the pay day', () => {
  it('end with one salary movement and one expense per payment once both have synced', async () => {
    const user = await signUp(server.base);
    const otro = await signInAgain(server.base, user);
    await user.fetch(`/api/documents/usuarios/${user.uid}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        salarioRecurrente: { monto: 45000, dia: 15, ultimoRegistro: '2026-02' },
        pagosRecurrentes: [{ id: 17, nombre: 'Colegio', monto: 1500.5, dia: 15 }],
      }),
    });
    // Both read on the 14th, then the day comes while both stay open.
    setClock(() => SD('2026-03-14T20:00:00'));
    const movil = await abrir(user.fetch, user.uid, 1);
    const tableta = await abrir(otro, user.uid, 2);
    setClock(() => SD('2026-03-15T08:00:00'));

    await registrar(movil, user.uid);
    await registrar(tableta, user.uid);
    // The second one's write was refused, merged with the first one's and sent again before it settled.

    const { data } = await storedDocument(user);
    const movs = data.movimientos as { desc: string; category: string; date: string }[];
    expect(movs.map((m) => `${m.category}|${m.desc}|${m.date}`).sort()).toEqual([
      'Salario|Salario|2026-03-15',
      'Servicios|Colegio|2026-03-15',
    ]);
    expect(data.salarioRecurrente).toMatchObject({ ultimoRegistro: '2026-03' });
    expect(data.pagosRecurrentes).toEqual([
      { id: 17, nombre: 'Colegio', monto: 1500.5, dia: 15, ultimoRegistro: '2026-03' },
    ]);
  });
});
