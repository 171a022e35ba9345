/*
 * Runs holders through three reasons; registrations live in a module-level map, so names must
 * differ within this module.
 */
import { describe, expect, it, vi } from 'vitest';
import { alOlvidar, olvidarUsuario } from './lifetime.ts';

describe("a user's lifetime", () => {
  it('runs every holder for its reasons, past one that fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: string[] = [];
    alOlvidar('falla', () => {
      throw new Error('x');
    });
    alOlvidar('lista', (motivo, uid) => heard.push(`lista ${motivo} ${uid ?? '-'}`));
    alOlvidar('soloBorrado', (motivo) => heard.push(`soloBorrado ${motivo}`), ['borrado']);
    olvidarUsuario('salida', 'ana');
    olvidarUsuario('lectura');
    olvidarUsuario('borrado');
    expect(heard).toEqual(['lista salida ana', 'lista borrado -', 'soloBorrado borrado']);
    // The failing holder has the default reasons, so it throws on `salida` and `borrado` but is
    // skipped on `lectura`: two errors logged.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
