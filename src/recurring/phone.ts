// Phone notices through the host's bridge; without it, or when it fails, nothing else is affected.
import { bridgeOp } from '../platform/bridge.ts';

export function avisarTelefono(titulo: string, cuerpo: string): void {
  const enviar = bridgeOp('__notificar');
  if (!enviar) return;
  try {
    void Promise.resolve(enviar(titulo, cuerpo)).catch(() => undefined);
  } catch {
    // A host that throws at once is treated as one without notices.
  }
}
