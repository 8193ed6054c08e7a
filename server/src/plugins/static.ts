import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Quillmere</title></head>
<body>
<h1>Quillmere is not built yet</h1>
<p>The server is running, but the app has not been built. Run <code>npm run build</code> in the project folder (or start with <code>npm start</code>, which builds it), then reload this page.</p>
<p>The backend answers at <code>/api/</code> meanwhile.</p>
</body>
</html>
`;

/** Vite names everything under assets/ by content hash; all other files must be revalidated. */
function cacheControlFor(root: string, filePath: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  return relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/** Serves the built app at / from APP_DIST; the folder is read per request, so a rebuild shows at once. */
export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = settings.appDist;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    wildcard: true,
    dotfiles: 'ignore',
    cacheControl: false,
    // The build writes .br and .gz copies beside each text file; they go out as they are.
    preCompressed: true,
    suppressWarning: true,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(root, filePath));
    },
  });

  app.get('/', async (_request, reply) => {
    if (existsSync(path.join(root, 'index.html'))) return reply.sendFile('index.html');
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(NOT_BUILT_PAGE);
  });
}
