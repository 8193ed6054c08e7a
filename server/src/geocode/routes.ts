/*
 * Answers a GET for a latitude and longitude with what `reverseGeocode` finds there. The schema
 * checks the form of the query, the handler then checks the ranges and picks the language, and a
 * failure on the way is turned into `{ error }` by the error handler. A point with no result is
 * not a failure: it gets `NOTHING_HERE` with status 200.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { describeError, validationMessage } from '../protocol/envelope';
import { languageOf, reverseGeocode } from './reverse';

interface ReverseQuery {
  lat: string;
  lon: string;
  format?: 'json' | 'jsonv2';
  'accept-language'?: string;
}

const NOTHING_HERE = { error: 'Unable to geocode' };
/**
 * An optional sign, then one to three digits with up to 15 decimals, or a bare fraction: `23.` and
 * `-.5` pass, while an empty text, `1e2` and `1234` do not. `Number` therefore never yields NaN in
 * the handler.
 */
const DECIMAL = '^[-+]?(?:\\d{1,3}(?:\\.\\d{0,15})?|\\.\\d{1,15})$';

class GeocodeError extends Error {
  readonly statusCode = 400;
}

/** The reverse geocoder at /geocode/reverse, in Nominatim's shape, answered from the gazetteer. */
export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  // Nominatim's way of refusing: a status and `{ error }`.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof GeocodeError) return reply.code(400).send({ error: error.message });
    if (error.validation) {
      const issues = error.validation as Parameters<typeof validationMessage>[0];
      // Only the first issue is reported; for a bad latitude its path `/lat` becomes `lat` in the
      // message.
      const first = issues[0];
      const message =
        first?.keyword === 'pattern'
          ? `Invalid field "${first.instancePath.replace(/^\//, '')}": must be a decimal number`
          : validationMessage(issues, error.validationContext).en;
      return reply.code(400).send({ error: message });
    }
    // Nominatim's refusals are English, whatever the language of the names asked for.
    const { statusCode, message } = describeError(error, request);
    if (statusCode >= 500)
      request.log.error({ error: { message: error.message } }, 'geocode failed');
    return reply.code(statusCode).send({ error: message.en });
  });

  app.get<{ Querystring: ReverseQuery }>(
    '/geocode/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: {
            // Texts, not numbers: the schema would take an empty value for 0.
            lat: { type: 'string', pattern: DECIMAL },
            lon: { type: 'string', pattern: DECIMAL },
            format: { type: 'string', enum: ['json', 'jsonv2'] },
            'accept-language': { type: 'string', maxLength: 200 },
            zoom: { type: 'integer', minimum: 0, maximum: 18 },
            addressdetails: { type: 'integer', minimum: 0, maximum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const lat = Number(request.query.lat);
      const lon = Number(request.query.lon);
      // The pattern lets through values up to 999.99, so the range is checked here; exactly 90 and
      // 180 are accepted.
      if (Math.abs(lat) > 90) throw new GeocodeError('"lat" must be between -90 and 90');
      if (Math.abs(lon) > 180) throw new GeocodeError('"lon" must be between -180 and 180');
      const language = languageOf(
        request.query['accept-language'] ?? request.headers['accept-language'],
      );
      // Set after the range checks, so those refusals don't carry a day's caching (86400 seconds).
      // Without `vary`, a shared cache could hand one caller's language to another, as the header
      // decides when the query names none.
      reply.header('cache-control', 'public, max-age=86400').header('vary', 'accept-language');
      return reverseGeocode(lat, lon, language) ?? NOTHING_HERE;
    },
  );
}
