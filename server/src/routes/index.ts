import type { FastifyPluginAsync } from 'fastify';
import { eventRoutes } from './event';
import { quizRoutes } from './quiz';
import { quoteRoutes } from './quote';

// The protocol's route modules, mounted under /api/ behind the API key and session checks.
export const apiRoutes: FastifyPluginAsync[] = [quoteRoutes, eventRoutes, quizRoutes];
