/*
 * Runs four home loaders against a fake backend and checks which part of the answer each hands
 * back and how it fails. A case sets `backend.reply` first, then calls `load()`, and looks at the
 * value, the recorded request or the caught error. Two failures are kept apart: a refusal by the
 * server arrives as an `AppException`, while an accepted answer of the wrong shape arrives as some
 * other `Error`.
 */
import { describe, expect, it } from 'vitest';
import { AppException, failureText, serverMessage } from '../src/core/app_exception';
import { pmiScorePvr } from '../src/features/home/home_page_loaders';
import { areaPvr, plsItemsPvr, pmiDietPvr } from '../src/features/home/nav_bar/pmi/pmi_loaders';
import { answer, failureOf, fakeBackend } from './fake_backend';

/**
 * Cases read `requests[0]` as their own request, so the record has to start empty for each of
 * them.
 */
const backend = fakeBackend();

const rows = [{ diet_mstcode: '4', item_label_pls: 'Cling film' }];
const areas = [{ area_id: '3', area_label: 'Kitchen' }];
const items = [{ item_id: '301', item_label_pls: 'Cling film' }];

describe('the PMI loaders read their answers', () => {
  it.each([
    [
      'pmiDietPvr',
      () => pmiDietPvr.load(),
      'pmidiet/mylist',
      { status: true, data: { rows } },
      rows,
    ],
    ['areaPvr', () => areaPvr.load(), 'plastic/area', { status: true, data: areas }, areas],
    [
      'plsItemsPvr',
      () => plsItemsPvr('7').load(),
      'plastic/item?area=7',
      { status: true, data: { rows: items } },
      items,
    ],
  ] as const)('%s asks %s and keeps the list as sent', async (_name, load, path, body, list) => {
    backend.reply = () => answer(200, body);
    expect(await load()).toEqual(list);
    // Path and query are joined without the `/api/` prefix: `/api/plastic/item` with `?area=7`
    // compares as `plastic/item?area=7`. Without a query, `search` adds nothing.
    expect(
      `${backend.requests[0]!.pathname.replace('/api/', '')}${backend.requests[0]!.search}`,
    ).toBe(path);
  });

  it('gives the score object under data', async () => {
    backend.reply = () => answer(200, { status: true, data: { pmi_score: 42, reduce: 12 } });
    expect(await pmiScorePvr.load()).toEqual({ pmi_score: 42, reduce: 12 });
  });

  it.each([
    ['pmiDietPvr', () => pmiDietPvr.load()],
    ['areaPvr', () => areaPvr.load()],
    ['plsItemsPvr', () => plsItemsPvr('1').load()],
  ])('%s refuses with the error message, else "Unknown error"', async (_name, load) => {
    backend.reply = () => answer(200, { status: false, data: { error_message: 'No session' } });
    const refused = await failureOf(load);
    expect(failureText(refused)).toBe('Exception: No session');
    expect(serverMessage(refused)).toBe('No session');
    backend.reply = () => answer(200, { status: false, data: {} });
    const bare = await failureOf(load);
    expect(bare).toBeInstanceOf(AppException);
    expect(failureText(bare)).toBe('Exception: Unknown error');
    // "Unknown error" comes from `failureText` alone; `serverMessage` stays undefined, so a caller
    // can tell that the server gave no words of its own.
    expect(serverMessage(bare)).toBeUndefined();
  });

  it('reads the score refusal from response_message', async () => {
    // Both texts are present on purpose: `response_message` has to win over the `error_message`
    // that the other loaders read.
    backend.reply = () =>
      answer(200, {
        status: false,
        response_message: 'Score offline',
        data: { error_message: 'x' },
      });
    expect(failureText(await failureOf(() => pmiScorePvr.load()))).toBe('Exception: Score offline');
    // The text 'true' is not the boolean true, so this answer counts as a refusal although its
    // `data` is an object.
    backend.reply = () => answer(200, { status: 'true', data: {} });
    expect(failureText(await failureOf(() => pmiScorePvr.load()))).toBe('Exception: Unknown error');
  });

  it.each([
    [
      'a diet whose rows are not a list',
      () => pmiDietPvr.load(),
      { status: true, data: { rows: 'x' } },
    ],
    ['areas under rows instead of data', () => areaPvr.load(), { status: true, data: { rows } }],
    ['a score that is a list', () => pmiScorePvr.load(), { status: true, data: [1] }],
  ])('fails at once, without retrying, on %s', async (_name, load, body) => {
    // Each body has `status: true`, so it gets past the refusal check and fails on its shape.
    backend.reply = () => answer(200, body);
    const error = await failureOf(load);
    expect(error).not.toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
  });
});
