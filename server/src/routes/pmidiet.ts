/*
 * Keeps a user's pledges on plastic items: listing the open ones, scoring, pledging, and closing
 * as done or trashed. Each handler takes the user id from the session, not from the input, and
 * passes it to the repository. Ids arrive as text and go through idOf first, so a malformed one
 * gets the same 404 as an unknown one. Done and trash share the close helper and differ only in
 * the target status and the message.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth/session';
import { pmidietDone } from '@quillmere/contract/operations/pmidiet_done';
import { pmidietMylist } from '@quillmere/contract/operations/pmidiet_mylist';
import { pmidietScore } from '@quillmere/contract/operations/pmidiet_score';
import { pmidietSubmit } from '@quillmere/contract/operations/pmidiet_submit';
import { pmidietTrash } from '@quillmere/contract/operations/pmidiet_trash';
import { ApiError, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { COMPOSED, MESSAGES, say } from '../protocol/messages';
import { bilingual, requestLanguage } from '../services/language';
import { computePmiScore, doneWindowStart } from '../services/pmi_score';
import { kgText, parseKg } from '../services/quantities';
import { idOf } from './plastic';

/**
 * The upper bound given to parseKg and also quoted in the refusal, so the check and its message
 * cannot drift apart.
 */
export const MAX_DIET_KG = 1000;

export async function pmiDietRoutes(api: FastifyInstance): Promise<void> {
  const diet = api.pmiDietRepository;

  // The caller's open entries, newest first.
  route(api, pmidietMylist, {}, async (request) => {
    const userId = currentUserId(request);
    const lang = requestLanguage(request);
    const rows = await diet.openEntries(userId);
    return ok({
      rows: rows.map((row) => ({
        diet_mstcode: String(row.id),
        diet_qtykg: row.qty_kg === null ? null : kgText(row.qty_kg),
        diet_status: row.status,
        diet_created_at: row.created_at,
        diet_updated_at: row.updated_at,
        item_id: String(row.item_id),
        ...bilingual('item_label_pls', row.label_pls_en, row.label_pls_bn, lang),
        ...bilingual('item_brief_pls', row.brief_pls_en, row.brief_pls_bn, lang),
        ...bilingual('item_label_alt', row.label_alt_en, row.label_alt_bn, lang),
        ...bilingual('item_brief_alt', row.brief_alt_en, row.brief_alt_bn, lang),
        area_id: String(row.area_id),
        ...bilingual('area_label', row.area_label_en, row.area_label_bn, lang),
        area_icon: null,
      })),
    });
  });

  route(api, pmidietScore, {}, async (request) => {
    const userId = currentUserId(request);
    // One instant serves both the start of the query's window and the computation; two clock
    // readings could disagree about an entry at the window's edge.
    const now = new Date();
    const entries = await diet.scoredEntries(userId, doneWindowStart(now));
    return ok(
      computePmiScore(
        entries.map((e) => ({
          // A pledge without a quantity weighs nothing.
          qtyKg: Number(e.qty_kg ?? 0),
          factor: Number(e.plastic_factor),
          status: e.status,
          doneAt: e.done_at,
        })),
        now,
      ),
    );
  });

  // One open entry per item: pledging an item again sets the new quantity. The quantity may be
  // left empty; an empty one never wipes a quantity pledged before.
  route(api, pmidietSubmit, {}, async (request) => {
    const userId = currentUserId(request);
    const { body } = request;
    // For example " 12 " becomes 12, while "12a" or a ten-digit number becomes null, which skips
    // the lookup and ends in the 404 below.
    const itemId = idOf(body.item);
    const item = itemId === null ? undefined : await api.contentRepository.plasticItem(itemId);
    if (!item) throw new ApiError(404, MESSAGES.itemNotFound);
    // Remembers whether anything was typed, because a null qty has two meanings: blank input,
    // which is allowed, and text that parseKg rejected, which answers 400. With "  " given is
    // false and the pledge goes on with null.
    const given = body.qtykg.trim() !== '';
    const qty = given ? parseKg(body.qtykg, MAX_DIET_KG) : null;
    if (given && qty === null) throw new ApiError(400, COMPOSED.pledgeQuantity(MAX_DIET_KG));
    const pledge = await diet.pledge(userId, Number(item.id), qty, new Date());
    const label = { en: item.label_pls_en, bn: item.label_pls_bn };
    // The repository reports what the pledge did to the open entry; any kind other than added or
    // updated gets the message that the pledge was kept.
    const message =
      pledge.kind === 'added'
        ? COMPOSED.pledgeAdded(label)
        : pledge.kind === 'updated'
          ? COMPOSED.pledgeUpdated(label, kgText(qty ?? 0))
          : COMPOSED.pledgeKept(label);
    return ok({ message: say(request, message), diet_mstcode: String(pledge.id) });
  });

  /** Closes one of the caller's open entries; another user's entry is "not found". */
  async function close(userId: number, dietText: string, to: 'done' | 'trashed') {
    const dietId = idOf(dietText);
    // An id that is not a number is turned into the repository's own not-found outcome, so the
    // checks below handle both alike without a query for the malformed one.
    const outcome =
      dietId === null
        ? { kind: 'not-found' as const }
        : await diet.close(userId, dietId, to, new Date());
    if (outcome.kind === 'not-found') throw new ApiError(404, MESSAGES.dietNotFound);
    // The entry was closed before this call, and the answer names how: trashed gives the removed
    // message, any other status the done message.
    if (outcome.kind === 'already') {
      throw new ApiError(
        409,
        outcome.status === 'trashed' ? MESSAGES.alreadyRemoved : MESSAGES.alreadyDone,
      );
    }
    // Must stay before the return: with the three failing kinds thrown, only an outcome that
    // carries the item's label is left.
    if (outcome.kind === 'raced') throw new ApiError(409, MESSAGES.noLongerOpen);
    return outcome.label;
  }

  route(api, pmidietDone, {}, async (request) => {
    // A failed close throws, so the success message is composed only for an entry this call has
    // closed.
    const label = await close(currentUserId(request), request.body.diet, 'done');
    return ok({ message: say(request, COMPOSED.pledgeDone(label)) });
  });

  route(api, pmidietTrash, {}, async (request) => {
    const label = await close(currentUserId(request), request.body.diet, 'trashed');
    return ok({ message: say(request, COMPOSED.pledgeRemoved(label)) });
  });
}
