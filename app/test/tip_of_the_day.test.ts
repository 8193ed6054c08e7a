/*
 * Checks that the tip shown at the start is a random one of the backend's tips, and that the fixed
 * welcome text replaces it whenever no usable tip can be had. The api is passed in as an object
 * with a single mocked `getRequest`, so each test decides the answer and can see whether a request
 * was made. Math.random and navigator are the only surroundings replaced to steer the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FALLBACK_TIP,
  tipOfTheDay,
} from '../src/features/auth/screen/splash_screen/tip_of_the_day';

const answering = (answer: unknown) => ({ getRequest: vi.fn(async () => answer) });
/**
 * Called with no texts it gives a valid envelope with zero rows, and the texts are `unknown` so
 * that a row can hold something other than a string.
 */
const tips = (...texts: unknown[]) => ({
  status: true,
  data: { rows: texts.map((qtip_text_en) => ({ qtip_text_en })) },
});

afterEach(() => vi.unstubAllGlobals());

describe('the tip of the day', () => {
  it('is one of the tips the backend sends, picked at random', async () => {
    // With two tips, 0.99 falls on index 1 and 0 on index 0, so the two calls below reach the last
    // and the first tip.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.99).mockReturnValueOnce(0);
    const api = answering(tips('Rinse bottles', 'Flatten cans'));
    expect(await tipOfTheDay(api)).toBe('Flatten cans');
    expect(await tipOfTheDay(api)).toBe('Rinse bottles');
    expect(api.getRequest).toHaveBeenCalledWith('quote/tip');
  });

  // The refusal carries a readable tip, so that row passes only if `status` is looked at before
  // the rows.
  it.each<[string, unknown]>([
    ['a refusal', { status: false, data: { rows: [{ qtip_text_en: 'Not shown' }] } }],
    ['no tips', tips()],
    ['a blank tip', tips('   ')],
    ['a tip that is not text', tips({ en: 'Rinse bottles' })],
    ['rows that are not records', { status: true, data: { rows: ['Rinse bottles'] } }],
    ['an answer that is not an envelope', null],
  ])('is the welcome text for %s', async (_name, answer) => {
    expect(await tipOfTheDay(answering(answer))).toBe(FALLBACK_TIP);
  });

  it('is the welcome text when the request fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const api = { getRequest: vi.fn(async () => Promise.reject(new Error('Failed to load data'))) };
    expect(await tipOfTheDay(api)).toBe(FALLBACK_TIP);
  });

  it('asks nothing offline', async () => {
    // Replaces the whole navigator global, so `onLine` is its only property until the hook above
    // restores it.
    vi.stubGlobal('navigator', { onLine: false });
    const api = answering(tips('Rinse bottles'));
    expect(await tipOfTheDay(api)).toBe(FALLBACK_TIP);
    expect(api.getRequest).not.toHaveBeenCalled();
  });
});
