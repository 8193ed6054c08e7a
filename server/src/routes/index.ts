import type { FastifyPluginAsync } from 'fastify';
import { contactRoutes } from './contact';
import { eventRoutes } from './event';
import { quizRoutes } from './quiz';
import { lookupRoutes } from './lookup';
import { organiserRoutes } from './organiser';
import { plasticRoutes } from './plastic';
import { pmiDietRoutes } from './pmidiet';
import { pushRoutes } from './push';
import { quoteRoutes } from './quote';
import { passwordRoutes } from './password';
import { profileRoutes } from './profile';
import { sessionRoutes } from './sessions';
import { signupRoutes } from './signup';
import { wasteRoutes } from './waste';

// The protocol's route modules, mounted under /api/ behind the API key and session checks.
export const apiRoutes: FastifyPluginAsync[] = [
  quoteRoutes,
  eventRoutes,
  quizRoutes,
  sessionRoutes,
  signupRoutes,
  profileRoutes,
  passwordRoutes,
  lookupRoutes,
  plasticRoutes,
  pmiDietRoutes,
  wasteRoutes,
  pushRoutes,
  contactRoutes,
  organiserRoutes,
];
