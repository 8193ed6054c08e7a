import type { FastifyInstance } from 'fastify';
import { quoteTip } from '@quillmere/contract/operations/quote_tip';
import { ok } from '../protocol/envelope';
import { route } from '../protocol/operation';

export async function quoteRoutes(api: FastifyInstance): Promise<void> {
  // Every tip: the app picks one at random. Shown on the splash screen, before anyone logs in.
  route(api, quoteTip, { config: { public: true } }, async () => {
    const tips = await api.contentRepository.tips();
    return ok({
      rows: tips.map((tip) => ({
        qtip_id: String(tip.id),
        qtip_text_en: tip.text_en,
        qtip_text_bn: tip.text_bn,
      })),
    });
  });
}
