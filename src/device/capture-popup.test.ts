// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usarDocumentos } from '../ledger/cloud.ts';
import { sesion, state } from '../ledger/state.ts';
import type { DocumentClient } from '../platform/documents.ts';
import { quietDocuments } from '../platform/documents-fixture.ts';
import { localStore } from '../platform/stores.ts';
import { HANDLED_KEY } from './capture-flow.ts';
import { registrarTransaccionNFC, revisarTransaccionNFC } from './capture-popup.ts';

/**
 * One second old, well inside the 300 s during which a capture is offered.
 */
const pending = { monto: 80, cuando: Date.now() - 1000, tipo: 'gasto', desc: 'Farmacia' };
const host = {
  pendiente: vi.fn(() => Promise.resolve({ ...pending })),
  limpiar: vi.fn(() => Promise.resolve()),
};
// Vitest lifts this call above the imports, so the factory may touch `host` only inside
// `hostPlugin`, which runs after the constant exists.
vi.mock('../platform/plugins.ts', () => ({
  hostPlugin: (name: string) => (name === 'Transaccion' ? host : undefined),
}));

const write = vi.fn<DocumentClient['write']>();
const store = quietDocuments({ read: () => Promise.resolve({}), write });
const user = { uid: 'ana', email: null, displayName: null, photoURL: null, metadata: {} };

// The pop-up's own `held` and `unsaved` are module variables and are not reset here, so a further
// test would inherit them.
beforeEach(() => {
  usarDocumentos(store, () => user as never);
  sesion.cloudReady = true;
  state.movimientos = [];
  localStore.remove(HANDLED_KEY);
});

describe('registering a captured payment', () => {
  it('a failed write keeps the offer, and the retry writes the same movement instead of adding one', async () => {
    write.mockRejectedValueOnce(new Error('sin red')).mockResolvedValue(undefined);
    await revisarTransaccionNFC();
    const modal = document.getElementById('nfcModal')!;
    expect(modal.hidden).toBe(false);
    await registrarTransaccionNFC();
    expect(modal.hidden).toBe(false);
    // The host must keep the capture after a failed write, since it is told to forget only a
    // registered one.
    expect(host.limpiar).not.toHaveBeenCalled();
    await registrarTransaccionNFC();
    expect(modal.hidden).toBe(true);
    // The retry saves the movement the first try left in the list: two writes, one movement.
    expect(state.movimientos).toHaveLength(1);
    expect(write).toHaveBeenCalledTimes(2);
    expect(host.limpiar).toHaveBeenCalledTimes(1);
    // The host still offering it afterwards changes nothing.
    await revisarTransaccionNFC();
    expect(modal.hidden).toBe(true);
  });
});
