import type { Limits } from './lib/limits';
import type { Clock } from './lib/time';
import type { FaultRegistry } from './plugins/faults';
import type { SigningPair } from './plugins/signature';
import type { Repositories } from './repositories';

/** What every route of the simulator reaches through `app.sim`. */
export interface SimContext {
  repos: Repositories;
  now: Clock;
  uploadDir: string;
  signingPairs: readonly SigningPair[];
  faults: FaultRegistry;
  limits: Readonly<Limits>;
  /** Where a new sign-in code is announced (the console, by default). */
  onSms: (phone: string, code: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimContext;
  }
}
