import type { FastifyInstance } from 'fastify';

/**
 * The server's own clock, which browser tests may move forward instead of waiting out rules that the
 * server's time decides (the age of a new account). Only the server's notion of now moves: tokens the
 * stand-in provider signs keep real time.
 */
export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

export function testClock(): TestClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}

const DAY = 24 * 60 * 60 * 1000;

/** `POST /standins/clock { advanceMs }`: moves the server's clock forward (at most a day at a time). */
export function clockRoute(app: FastifyInstance, clock: TestClock): void {
  app.post<{ Body: { advanceMs: number } }>(
    '/standins/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['advanceMs'],
          additionalProperties: false,
          properties: { advanceMs: { type: 'integer', minimum: 0, maximum: DAY } },
        },
      },
    },
    async (req, reply) => {
      clock.advance(req.body.advanceMs);
      return reply.code(200).send({ now: clock.now() });
    },
  );
}
