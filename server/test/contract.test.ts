/*
 * Compares the routes a running server has recorded with the operation objects exported by the
 * contract's modules, which are imported from their folder before the tests are defined. Matching
 * goes by method and URL first, then by the schemas each route carries. A second test starts a
 * server of its own with one more route planted and expects the start to fail.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Operation } from '@quillmere/contract/operation';
import { ok } from '../src/protocol/envelope';
import { successSchemaOf } from '../src/protocol/operation';
import { freshStorage, startServer, useServer } from './helpers';

const isOperation = (value: unknown): value is Operation =>
  typeof value === 'object' && value !== null && 'method' in value && 'path' in value;

// Every operation module of the contract, read from its folder so that a new one is held too.
const folder = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../contract/src/operations',
);
const operations: Operation[] = (
  await Promise.all(
    readdirSync(folder)
      .filter((file) => file.endsWith('.ts'))
      .map(async (file) =>
        Object.values(await import(pathToFileURL(path.join(folder, file)).href)),
      ),
  )
)
  .flat()
  .filter(isOperation);

const server = useServer();

/**
 * A method may be one string or a list of them. Wrapping and flattening gives both the same form,
 * so 'GET' and ['GET'] each become "GET /api/x" for the same URL.
 */
const key = (method: unknown, url: string) => `${[method].flat().join(',')} ${url}`;

describe('the routes under /api/ and the contract', () => {
  it('registers every operation of the contract once, from its own schemas', () => {
    const routes = server.app.operationRoutes;
    const registered = routes.map((route) => key(route.method, route.url));
    expect(new Set(registered).size).toBe(registered.length);
    expect(registered.sort()).toEqual(
      operations.map((operation) => key(operation.method, `/api/${operation.path}`)).sort(),
    );
    for (const operation of operations) {
      const route = routes.find(
        (r) => key(r.method, r.url) === key(operation.method, `/api/${operation.path}`),
      )!;
      // toBe compares by reference, so a schema copied into the route fails even when its content
      // is equal. Where an operation has no query or body, the route must have none either.
      expect(route.schema?.querystring, operation.path).toBe(operation.query);
      expect(route.schema?.body, operation.path).toBe(operation.body);
      expect(successSchemaOf(route.schema), operation.path).toMatchObject({
        properties: { data: operation.data },
      });
    }
  });

  it('refuses to start with a route under /api/ that has no answer schema', async () => {
    const planted = async (api: FastifyInstance) => {
      api.get('/planted', async () => ok({ said: 'anything' }));
    };
    const storage = await freshStorage();
    try {
      await expect(startServer({ env: storage.env, extraApiRoutes: [planted] })).rejects.toThrow(
        'The route GET /api/planted has no answer schema',
      );
      // The refused start let go of its database: another starts on the same data directory.
      const next = await startServer({ env: storage.env });
      await next.close();
    } finally {
      await storage.cleanup();
    }
  });
});
