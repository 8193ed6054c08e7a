import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
  }

  interface FastifyRequest {
    /** The signed-in user, set by the session guard; null on public routes. */
    userId: number | null;
  }

  interface FastifyContextConfig {
    /** The route answers without a session (the API key is still required). */
    public?: boolean;
  }
}

export {};
