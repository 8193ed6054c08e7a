import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  WasteActionDeps,
  WasteDraft,
} from '../src/features/home/add_plastic_waste/waste_actions';
import type {
  QueuedListing,
  SendOutcome,
} from '../src/features/home/add_plastic_waste/waste_queue';

const screen = vi.hoisted(() => ({
  bars: [] as [kind: string, text: string, title: string | undefined][],
  routes: [] as [route: string, params: unknown][],
  invalidated: [] as unknown[],
}));

vi.mock('../src/common_widgets/snackbar', () => ({
  Snake: {
    success: (text: string, title?: string) => screen.bars.push(['success', text, title]),
    error: (text: string, options?: { title?: string }) =>
      screen.bars.push(['error', text, options?.title]),
  },
}));
vi.mock('../src/navigation/navigator', () => ({
  replaceAll: (route: string, params?: unknown) => screen.routes.push([route, params]),
}));
vi.mock('../src/core/loaders', async (original) => ({
  ...(await original<typeof import('../src/core/loaders')>()),
  invalidate: (loader: unknown) => {
    screen.invalidated.push(loader);
    return Promise.resolve();
  },
}));

beforeAll(() => {
  globalThis.indexedDB = new IDBFactory();
});

const modules = async () => ({
  actions: await import('../src/features/home/add_plastic_waste/waste_actions'),
  provider: await import('../src/features/home/add_plastic_waste/waste_provider'),
  locale: await import('../src/core/locale'),
});

const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

function draft(changes: Partial<WasteDraft> = {}): WasteDraft {
  return {
    type: '1',
    typeRow: { lookup_value: '1', lookup_label_en: 'PET', lookup_label_bn: 'পিইটি' },
    qtykg: '5',
    position: { latitude: 22.8456, longitude: 89.5403 } as WasteDraft['position'],
    address: 'Lake Road,Khulna,Khulna Division,Bangladesh',
    photo: PHOTO,
    ...changes,
  };
}

/** The action with the sending and the queue stubbed; `outcome` is the server's answer. */
async function save(
  outcome: SendOutcome | Error,
  options: { draft?: WasteDraft; online?: boolean; shown?: boolean } = {},
) {
  const { actions } = await modules();
  const sent: QueuedListing[] = [];
  const queued: QueuedListing[] = [];
  const busy: boolean[] = [];
  const deps: WasteActionDeps = {
    send: (listing) => {
      sent.push(listing);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
    queue: {
      add: (listing) => {
        queued.push(listing);
        return Promise.resolve();
      },
      send: vi.fn(() => Promise.resolve()),
    },
    isOnline: () => options.online ?? true,
  };
  await actions.saveWasteListing({
    draft: options.draft ?? draft(),
    shown: () => options.shown ?? true,
    setBusy: (value) => busy.push(value),
    deps,
  });
  return { sent, queued, busy, deps };
}

beforeEach(async () => {
  const { locale } = await modules();
  locale.useLocaleStore.getState().setLocale({ languageCode: 'en' });
  Object.assign(screen, { bars: [], routes: [], invalidated: [] });
});

describe('saving a waste listing', () => {
  it.each<[string, SendOutcome | Error, 'sent' | 'queued' | 'message', string | undefined]>([
    ['sent', { kind: 'sent' }, 'sent', 'Waste added successfully!'],
    ['no network on the way', { kind: 'network' }, 'queued', undefined],
    [
      'refused',
      { kind: 'refused', message: 'Photo is too large' },
      'message',
      'Photo is too large',
    ],
    [
      'a server fault',
      { kind: 'failed', message: 'Failed to post data' },
      'message',
      'Failed to post data',
    ],
    ['an ended session', { kind: 'ended', message: 'Unauthorised' }, 'message', 'Unauthorised'],
    ['a thrown fault', new Error('photo unreadable'), 'message', 'photo unreadable'],
  ])('%s', async (_name, outcome, result, text) => {
    const { provider } = await modules();
    const { sent, queued, busy, deps } = await save(outcome);
    expect(sent).toHaveLength(1);
    expect(busy).toEqual([true, false]);
    if (result === 'sent') {
      expect(screen.bars).toEqual([['success', text, 'Success!']]);
      expect(screen.invalidated).toEqual([provider.plsWstLstPvr]);
      expect(screen.routes).toEqual([['wasteConfirmation', undefined]]);
      expect(queued).toHaveLength(0);
    } else if (result === 'queued') {
      expect(queued).toEqual(sent);
      expect(deps.queue.send).toHaveBeenCalledTimes(1);
      expect(screen.routes).toEqual([['wasteConfirmation', { queued: true }]]);
      expect(screen.bars).toEqual([]);
    } else {
      expect(screen.bars).toEqual([['error', text, 'Error!']]);
      expect(screen.routes).toEqual([]);
      expect(screen.invalidated).toEqual([]);
      expect(queued).toHaveLength(0);
    }
  });

  it.each<[string, { draft?: WasteDraft; online?: boolean }, string]>([
    ['offline', { online: false }, draft().address!],
    ['the address not looked up yet', { draft: draft({ address: null }) }, ''],
  ])('%s: queued without trying to send', async (_name, options, address) => {
    const { sent, queued } = await save({ kind: 'sent' }, options);
    expect(sent).toHaveLength(0);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({
      state: 'waiting',
      type_label_en: 'PET',
      photo: PHOTO,
      address,
    });
    expect(screen.routes).toEqual([['wasteConfirmation', { queued: true }]]);
  });

  it('keeps the listing when the screen has gone, and shows or moves nothing', async () => {
    const gone = await save({ kind: 'network' }, { shown: false });
    expect(gone.queued).toHaveLength(1);
    const refused = await save({ kind: 'refused', message: 'No' }, { shown: false });
    expect(refused.queued).toHaveLength(0);
    expect(screen.routes).toEqual([]);
    expect(screen.bars).toEqual([]);
    expect(gone.busy).toEqual([true]);
  });

  it('the entry carries the form, a fresh request id each time and the coordinates', async () => {
    const first = await save({ kind: 'sent' });
    const second = await save({ kind: 'sent' });
    const [a] = first.sent;
    expect(a).toMatchObject({
      type: '1',
      type_label_en: 'PET',
      type_label_bn: 'পিইটি',
      qtykg: '5',
      latitude: 22.8456,
      longitude: 89.5403,
      address: 'Lake Road,Khulna,Khulna Division,Bangladesh',
      state: 'waiting',
    });
    expect(a!.request_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.sent[0]!.request_id).not.toBe(a!.request_id);
  });
});
