/*
 * Registers two routes that answer with constant JSON, one with exchange rates and one with a
 * country, whatever the request holds.
 */
import type { FastifyInstance } from 'fastify';

/** Units per US dollar, a fixed snapshot for development and tests. */
export const STANDIN_RATES: Readonly<Record<string, number>> = {
  USD: 1,
  DOP: 63.5,
  EUR: 0.92,
  GBP: 0.79,
  MXN: 17.1,
  COP: 3950,
  ARS: 1010,
  BRL: 5.45,
  PEN: 3.75,
  CLP: 940,
  CAD: 1.37,
  JPY: 151.2,
};

export function serviceStandins(app: FastifyInstance): void {
  // Rates are units per dollar: with DOP at 63.5, 10 USD make 635 DOP.
  app.get('/standins/rates/v6/latest/USD', (_req, reply) =>
    reply.send({ result: 'success', base_code: 'USD', rates: STANDIN_RATES }),
  );
  app.get('/standins/geo/json', (_req, reply) =>
    reply.send({ country_code: 'DO', country: 'República Dominicana' }),
  );
}
