import type { FastifyPluginAsync } from 'fastify';
import { geocodeRoutes } from '../geocode/routes';
import { contactRoutes } from './contact';
import { identityRoutes } from '../identity/index';
import { eventRoutes } from './event';
import { quizRoutes } from './quiz';
import { lookupRoutes } from './lookup';
import { plasticRoutes } from './plastic';
import { pmiDietRoutes } from './pmidiet';
import { pushRoutes } from './push';
import { quoteRoutes } from './quote';
import { userRoutes } from './user';
import { wasteRoutes } from './waste';

// The protocol's route modules, mounted under /api/ behind the API key and session checks.
export const apiRoutes: FastifyPluginAsync[] = [
  quoteRoutes,
  eventRoutes,
  quizRoutes,
  userRoutes,
  lookupRoutes,
  plasticRoutes,
  pmiDietRoutes,
  wasteRoutes,
  pushRoutes,
  contactRoutes,
];

// Local stand-ins for outside services, mounted at the root: they are not part of the protocol.
export const rootRoutes: FastifyPluginAsync[] = [identityRoutes, geocodeRoutes];
