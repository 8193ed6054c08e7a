import type { FastifyInstance } from 'fastify';
import { ok, rowsResponseSchema } from '../protocol/envelope';

const tipRow = {
  type: 'object',
  required: ['qtip_id', 'qtip_text_en', 'qtip_text_bn'],
  properties: {
    qtip_id: { type: 'string' },
    qtip_text_en: { type: 'string' },
    qtip_text_bn: { type: 'string' },
  },
} as const;

export async function quoteRoutes(api: FastifyInstance): Promise<void> {
  // Every tip: the app picks one at random. Shown on the splash screen, before anyone logs in.
  api.get(
    '/quote/tip',
    {
      config: { public: true },
      schema: {
        response: rowsResponseSchema(tipRow),
      },
    },
    async () => {
      const tips = await api.contentRepository.tips();
      return ok({
        rows: tips.map((tip) => ({
          qtip_id: String(tip.id),
          qtip_text_en: tip.text_en,
          qtip_text_bn: tip.text_bn,
        })),
      });
    },
  );
}
