/*
 * Checks that the listings loader sends the right query, turns the rows into a form the display
 * helpers accept, and sorts its failures into those worth retrying and those not. Each test sets
 * the fake backend's answer and calls the loader's `load` directly, so no retry runs by itself;
 * `shouldRetry` is asked separately about the error that came out. A refusal by the server may
 * pass and is retried, while an answer of the wrong shape is not.
 */
import { describe, expect, it } from 'vitest';
import { AppException, failureText } from '../src/core/app_exception';
import { shouldRetry } from '../src/core/loaders';
import { UnreadableAnswerError } from '../src/data/services/answer_check';
import { plsWstLstPvr } from '../src/features/home/add_plastic_waste/waste_provider';
import { listingPosition, weightText } from '../src/features/home/add_plastic_waste/waste_rules';
import { answer, failureOf, fakeBackend } from './fake_backend';

const backend = fakeBackend();

/**
 * A complete valid row with weight and coordinates as text. The tests below spread it and alter a
 * field or two, so a failure can be traced to the altered field.
 */
const listing = {
  waste_id: '1',
  waste_type_txt: 'PET bottles',
  waste_qtykg: '4.5',
  rcy_prs_name: 'Sadia Islam',
  waste_location: 'Lake Road,Khulna',
  rcy_reg_role_txt: null,
  waste_geolat: '22.8456',
  waste_geolon: '89.5403',
  waste_photo: '',
};

/**
 * The reply has to be set before `load`, which sends its request to the fake backend.
 */
function loadedFrom(body: unknown) {
  backend.reply = () => answer(200, body);
  return plsWstLstPvr.load();
}

describe('the listings loader', () => {
  it('asks for every listing with flag "-1", and no page', async () => {
    await expect(loadedFrom({ status: true, data: { rows: [listing] } })).resolves.toEqual([
      listing,
    ]);
    expect(backend.requests[0]!.pathname).toBe('/api/waste/mylist');
    // Spreading the search params compares every pair, so an added page parameter would fail here.
    expect([...backend.requests[0]!.searchParams]).toEqual([['flag', '-1']]);
  });

  it('reads a weight and coordinates sent as numbers as their texts', async () => {
    // The number 7 must come out as "7 kg", and the numeric pair as a position marked known, just
    // as their text forms would.
    const [row] = await loadedFrom({
      status: true,
      data: {
        rows: [{ ...listing, waste_qtykg: 7, waste_geolat: 23.7806, waste_geolon: 90.407 }],
        next_cursor: null,
      },
    });
    expect(weightText(row!.waste_qtykg)).toBe('7 kg');
    expect(listingPosition(row!)).toEqual({ lat: 23.7806, lng: 90.407, known: true });
  });

  // Without an `error_message` the text falls back to "Unknown error". The prefix "Exception: "
  // comes from the error's own text form.
  it('a refusal is a retried failure with the server\'s text, or "Unknown error"', async () => {
    const refused = await failureOf(() =>
      loadedFrom({ status: false, data: { error_message: 'Paused' } }),
    );
    expect(refused).toBeInstanceOf(AppException);
    expect(failureText(refused)).toBe('Exception: Paused');
    expect(shouldRetry(0, refused)).toBe(true);
    expect(failureText(await failureOf(() => loadedFrom({ status: false })))).toBe(
      'Exception: Unknown error',
    );
  });

  // All these bodies say `status: true`, so it is the check of the rows that fails. The last row
  // holds a good listing, but in an object where a list is required.
  it.each([
    ['a listing without its weight', [{ ...listing, waste_qtykg: undefined }]],
    ['a weight that is null', [{ ...listing, waste_qtykg: null }]],
    ['coordinates as an object', [{ ...listing, waste_geolat: { lat: 1 } }]],
    ['a photo that is a list', [{ ...listing, waste_photo: ['x'] }]],
    ['rows keyed by position', { 0: listing }],
  ])('%s is a failure that is not retried', async (_name, rows) => {
    const error = await failureOf(() => loadedFrom({ status: true, data: { rows } }));
    expect(error).toBeInstanceOf(UnreadableAnswerError);
    expect(shouldRetry(0, error)).toBe(false);
  });
});
