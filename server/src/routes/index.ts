import type { FastifyPluginAsync } from 'fastify';
import { eventRoutes } from './event';
import { quizRoutes } from './quiz';
import { lookupRoutes } from './lookup';
import { plasticRoutes } from './plastic';
import { pmiDietRoutes } from './pmidiet';
import { quoteRoutes } from './quote';
import { userRoutes } from './user';
import { wasteRoutes } from './waste';

// The protocol's route modules, mounted under /api/ behind the API key and session checks.
export const apiRoutes: FastifyPluginAsync[] = [quoteRoutes, eventRoutes, quizRoutes, userRoutes, lookupRoutes, plasticRoutes, pmiDietRoutes, wasteRoutes];
