import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pmidietDone } from '@quillmere/contract/operations/pmidiet_done';
import { pmidietSubmit } from '@quillmere/contract/operations/pmidiet_submit';
import { pmidietTrash } from '@quillmere/contract/operations/pmidiet_trash';
import { useLocaleStore } from '../src/core/locale';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { answer, fakeBackend } from './fake_backend';

const screen = vi.hoisted(() => ({
  bars: [] as [kind: string, text: string, title: string | undefined][],
  routes: [] as string[],
  invalidated: 0,
}));

vi.mock('../src/common_widgets/snackbar', () => ({
  Snake: {
    success: (text: string, title?: string) => screen.bars.push(['success', text, title]),
    error: (text: string, options?: { title?: string }) =>
      screen.bars.push(['error', text, options?.title]),
  },
}));
vi.mock('../src/navigation/navigator', () => ({
  replaceAll: (route: string) => screen.routes.push(route),
}));
vi.mock('../src/core/loaders', async (original) => ({
  ...(await original<typeof import('../src/core/loaders')>()),
  invalidate: () => {
    screen.invalidated += 1;
    return Promise.resolve();
  },
}));

const { runPmiAction } = await import('../src/features/home/nav_bar/pmi/to_do_list/pmi_actions');

const backend = fakeBackend();

const pledge = {
  operation: pmidietSubmit,
  body: { item: '201', qtykg: '' },
  refusedFallback: 'Error',
};
const done = { operation: pmidietDone, body: { diet: '4' } };
const trash = { operation: pmidietTrash, body: { diet: '4' } };

async function run(action: typeof pledge | typeof done | typeof trash, shown = true) {
  screen.bars = [];
  screen.routes = [];
  screen.invalidated = 0;
  const busy: boolean[] = [];
  await runPmiAction({ ...action, shown: () => shown, setBusy: (b) => busy.push(b) });
  return busy;
}

beforeEach(() => useLocaleStore.getState().setLocale({ languageCode: 'en' }));
afterEach(() => useLocaleStore.getState().clearLocale());

describe('a to-do action', () => {
  it.each([
    ['en', en],
    ['bn', bn],
  ] as const)(
    'in %s shows the message, fetches the diet and the score again and opens a new shell',
    async (language, t) => {
      useLocaleStore.getState().setLocale({ languageCode: language });
      backend.reply = () =>
        answer(200, { status: true, data: { message: 'Added.', diet_mstcode: '9' } });
      expect(await run(pledge)).toEqual([true, false]);
      expect(backend.requests[0]!.pathname).toBe('/api/pmidiet/submit');
      expect(screen.bars).toEqual([['success', 'Added.', t.success]]);
      expect(screen.invalidated).toBe(2);
      expect(screen.routes).toEqual(['shell']);
    },
  );

  it.each([
    [
      'a refusal in its own words',
      done,
      { status: false, data: { error_message: 'Already done' } },
      200,
      'Already done',
    ],
    ['a pledge refused without words', pledge, { status: false, data: {} }, 200, 'Error'],
    [
      'a removal refused without words',
      trash,
      { status: false, data: {} },
      200,
      'Exception: Unknown error',
    ],
    [
      'a success without its message',
      done,
      { status: true, data: {} },
      200,
      'Exception: Unknown error',
    ],
    [
      'a success that is no record',
      pledge,
      { status: true, data: [] },
      200,
      'Exception: Unknown error',
    ],
    [
      'an error status',
      trash,
      { status: false, error_message: 'Not found', data: { error_message: 'Not found' } },
      404,
      'Exception: Not found',
    ],
  ] as const)(
    'keeps the card on %s, with an error bar',
    async (_name, action, body, status, text) => {
      backend.reply = () => answer(status, body);
      expect(await run(action)).toEqual([true, false]);
      expect(screen.bars).toEqual([['error', text, en.error]]);
      expect(screen.invalidated).toBe(0);
      expect(screen.routes).toEqual([]);
    },
  );

  it.each([
    ['a success', { status: true, data: { message: 'Removed.' } }],
    ['a refusal', { status: false, data: { error_message: 'Already removed' } }],
  ])('closed before %s came back, shows nothing and goes nowhere', async (_name, body) => {
    backend.reply = () => answer(200, body);
    expect(await run(trash, false)).toEqual([true]);
    expect(screen.bars).toEqual([]);
    expect(screen.routes).toEqual([]);
  });
});
