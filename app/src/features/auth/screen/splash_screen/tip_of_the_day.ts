import { isOnline } from '@/core/network';
import { ApiService, envelopeRows, isEnvelopeOk } from '@/data/services/api_service';

export const FALLBACK_TIP = 'Welcome to Quillmere!';

/** One tip picked at random from the backend, or the welcome text when there is none to show. */
export async function tipOfTheDay(api?: Pick<ApiService, 'getRequest'>): Promise<string> {
  // Offline there is no tip to fetch, and the start must not wait for the request's time-outs.
  if (!isOnline()) return FALLBACK_TIP;
  try {
    // Built inside the try: settings without a usable backend address fail like any request.
    const answer = await (api ?? new ApiService()).getRequest('quote/tip');
    const rows = isEnvelopeOk(answer) ? envelopeRows(answer) : undefined;
    if (!rows || rows.length === 0) return FALLBACK_TIP;
    const row = rows[Math.floor(Math.random() * rows.length)];
    const text = row?.qtip_text_en;
    return typeof text === 'string' && text.trim() ? text : FALLBACK_TIP;
  } catch (error) {
    console.debug(`Tip fetch error: ${String(error)}`);
    return FALLBACK_TIP;
  }
}
