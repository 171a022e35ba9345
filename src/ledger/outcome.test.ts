/*
 * Runs textoDelGuardado against each way a write can settle: resolved true, resolved false, or
 * rejected with different errors, and checks the message that comes back.
 */
import { describe, expect, it } from 'vitest';
import { DocumentError } from '../platform/documents.ts';
import { EN_ESPERA, FALLO_NUBE, SIN_SESION, textoDelGuardado } from './outcome.ts';

describe('textoDelGuardado', () => {
  // Rows hold functions, not promises, so a rejection is created inside the test that awaits it;
  // built in the table, it would stay unhandled until its row ran.
  it.each([
    ['kept', () => Promise.resolve(true), 'Guardado ✓'],
    ['nobody signed in', () => Promise.resolve(false), SIN_SESION],
    ['the session ended elsewhere', () => Promise.reject(new DocumentError('unauthenticated')), SIN_SESION],
    ['kept for a later send', () => Promise.reject(new DocumentError('unavailable', true)), EN_ESPERA],
    ['refused for good', () => Promise.reject(new DocumentError('invalid-argument')), FALLO_NUBE],
    ['any other fault', () => Promise.reject(new Error('boom')), FALLO_NUBE],
  ])('%s', async (_caso, guardado, texto) => {
    await expect(textoDelGuardado(guardado(), 'Guardado ✓')).resolves.toBe(texto);
  });
});
