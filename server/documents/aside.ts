import type { FastifyInstance } from 'fastify';
import { ASIDE_DAYS, DAY, type Store } from '../store/store.ts';

/** Documents set aside when an address changed hands are removed once their time is up. */
export function pruneAsideDaily(app: FastifyInstance, store: Store, now: () => number): void {
  const prune = () =>
    store.documents
      .pruneAside(now() - ASIDE_DAYS * DAY)
      .catch((err: unknown) => app.log.warn({ err }, 'documents set aside not pruned'));
  void prune();
  const timer = setInterval(() => void prune(), DAY);
  timer.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    done();
  });
}
