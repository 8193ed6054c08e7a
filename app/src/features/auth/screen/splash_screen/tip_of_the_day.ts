import { quoteTip } from '@quillmere/contract/operations/quote_tip';
import { isOnline } from '@/core/network';
import { successData } from '@/data/services/answer_check';
import { ApiService, isEnvelopeOk } from '@/data/services/api_service';

export const FALLBACK_TIP = 'Welcome to Quillmere!';

/** One tip picked at random from the backend, or the welcome text when there is none to show. */
export async function tipOfTheDay(api?: Pick<ApiService, 'getRequest'>): Promise<string> {
  // Offline there is no tip to fetch, and the start must not wait for the request's time-outs.
  if (!isOnline()) return FALLBACK_TIP;
  try {
    // Built inside the try: settings without a usable backend address fail like any request.
    const answer = await (api ?? new ApiService()).getRequest(quoteTip.path);
    // A refusal is no fault worth noting: there is simply no tip today.
    if (!isEnvelopeOk(answer)) return FALLBACK_TIP;
    const { rows } = successData(quoteTip, answer);
    const text = rows[Math.floor(Math.random() * rows.length)]?.qtip_text_en;
    return text?.trim() ? text : FALLBACK_TIP;
  } catch (error) {
    console.debug(`Tip fetch error: ${String(error)}`);
    return FALLBACK_TIP;
  }
}
