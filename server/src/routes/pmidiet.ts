/*
 * Serves a participant's plastic-reduction pledges: list them, score them, add one, and close one
 * as done or trashed. Each handler takes the user id from the session and passes it to the pledge
 * repository, which holds the state, so a request body names an item or an entry but no user.
 * Refusals are thrown as ApiError with 400, 404 or 409. Ids and quantities travel as text and are
 * parsed here before they reach the repository.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth/session';
import { ApiError, ok, okResponseSchema } from '../protocol/envelope';
import { bilingual, requestLanguage } from '../services/language';
import { computePmiScore, doneWindowStart } from '../services/pmi_score';
import { kgText, parseKg } from '../services/quantities';
import { idOf, langQuery } from './plastic';

/**
 * In kilograms. parseKg gets this bound and QTY_MESSAGE quotes it, so the check and the text
 * change together.
 */
const MAX_DIET_KG = 1000;
export const ITEM_NOT_FOUND_MESSAGE = 'Plastic item not found';
export const DIET_NOT_FOUND_MESSAGE = 'To-do entry not found';
export const ALREADY_DONE_MESSAGE = 'This pledge is already accomplished.';
export const ALREADY_REMOVED_MESSAGE = 'This entry has already been removed from your to-do list.';
const NO_LONGER_OPEN_MESSAGE = 'This entry is no longer open on your to-do list.';
export const QTY_MESSAGE = `Please enter the quantity in kilograms: more than 0, at most ${MAX_DIET_KG}.`;

/**
 * Shared by the done and trash routes. The schema limits only type and length; whether the text is
 * a usable id is decided later by idOf in close.
 */
const dietBody = {
  type: 'object',
  required: ['diet'],
  properties: { diet: { type: 'string', maxLength: 20 } },
} as const;

export async function pmiDietRoutes(api: FastifyInstance): Promise<void> {
  const diet = api.pmiDietRepository;

  // The caller's open entries, newest first.
  api.get(
    '/pmidiet/mylist',
    { schema: { querystring: { type: 'object', properties: langQuery } } },
    async (request) => {
      const userId = currentUserId(request);
      const lang = requestLanguage(request);
      const rows = await diet.openEntries(userId);
      // Ids go out as text. A pledge made without a quantity stays null here instead of becoming
      // zero, so a client can tell "not given" from an amount.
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
    },
  );

  // Admitting null lets a figure be reported as absent, which differs from 0; the two counts below
  // are plain integers.
  const nullableNumber = { type: ['number', 'null'] } as const;
  api.get(
    '/pmidiet/score',
    {
      schema: {
        response: okResponseSchema({
          required: ['pmi_score', 'reduce', 'plastic_kg', 'open_count', 'done_count'],
          properties: {
            pmi_score: nullableNumber,
            reduce: nullableNumber,
            plastic_kg: nullableNumber,
            open_count: { type: 'integer' },
            done_count: { type: 'integer' },
          },
        }),
      },
    },
    async (request) => {
      const userId = currentUserId(request);
      // One instant serves both the query's window and the calculation. Reading the clock twice
      // could let an entry at the window's edge be selected by one and judged differently by the
      // other.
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
    },
  );

  // One open entry per item: pledging an item again sets the new quantity. The quantity may be
  // left empty; an empty one never wipes a quantity pledged before.
  api.post(
    '/pmidiet/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['item', 'qtykg'],
          properties: {
            item: { type: 'string', maxLength: 20 },
            qtykg: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const userId = currentUserId(request);
      const body = request.body as { item: string; qtykg: string };
      const itemId = idOf(body.item);
      // An id that idOf cannot read skips the lookup and ends in the same 404 as an item that does
      // not exist.
      const item = itemId === null ? undefined : await api.contentRepository.plasticItem(itemId);
      if (!item) throw new ApiError(404, ITEM_NOT_FOUND_MESSAGE);
      // Blank text and bad text part here: "  " trims to nothing, so qty is null and the pledge
      // goes on, while non-blank text for which parseKg gives null is refused with 400.
      const given = body.qtykg.trim() !== '';
      const qty = given ? parseKg(body.qtykg, MAX_DIET_KG) : null;
      if (given && qty === null) throw new ApiError(400, QTY_MESSAGE);
      const pledge = await diet.pledge(userId, Number(item.id), qty, new Date());
      const label = item.label_pls_en;
      // The repository's kind picks the wording: new entry, open entry with a new quantity, or
      // open entry left as it was. The fallback to 0 is there because qty is nullable by type.
      const message =
        pledge.kind === 'added'
          ? `${label} added to your to-do list.`
          : pledge.kind === 'updated'
            ? `${label} is already on your to-do list; its quantity is now ${kgText(qty ?? 0)} kg.`
            : `${label} is already on your to-do list.`;
      return ok({ message, diet_mstcode: String(pledge.id) });
    },
  );

  /** Closes one of the caller's open entries; another user's entry is "not found". */
  async function close(userId: number, dietText: string, to: 'done' | 'trashed') {
    const dietId = idOf(dietText);
    // An unreadable id gets the outcome of an unknown entry without a repository call, so both
    // give one 404.
    const outcome =
      dietId === null
        ? { kind: 'not-found' as const }
        : await diet.close(userId, dietId, to, new Date());
    if (outcome.kind === 'not-found') throw new ApiError(404, DIET_NOT_FOUND_MESSAGE);
    // Here the entry's final status is known, so the text can name it: "trashed" gives the removed
    // message, any other status the accomplished one.
    if (outcome.kind === 'already') {
      throw new ApiError(
        409,
        outcome.status === 'trashed' ? ALREADY_REMOVED_MESSAGE : ALREADY_DONE_MESSAGE,
      );
    }
    // This outcome gets a neutral text that names no final status. Once it is ruled out, the
    // remaining outcome carries the label that both callers put in their message.
    if (outcome.kind === 'raced') throw new ApiError(409, NO_LONGER_OPEN_MESSAGE);
    return outcome.label;
  }

  api.post('/pmidiet/done', { schema: { body: dietBody } }, async (request) => {
    // Refusals leave close as exceptions, so the success message is reached only with a label in
    // hand.
    const label = await close(
      currentUserId(request),
      (request.body as { diet: string }).diet,
      'done',
    );
    return ok({ message: `Mission accomplished! ${label} is marked as done.` });
  });

  api.post('/pmidiet/trash', { schema: { body: dietBody } }, async (request) => {
    const label = await close(
      currentUserId(request),
      (request.body as { diet: string }).diet,
      'trashed',
    );
    return ok({ message: `${label} removed from your to-do list.` });
  });
}
