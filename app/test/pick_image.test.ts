/*
 * Runs the photo picking flow with its permission, camera, resizing and message modules replaced
 * by fakes. The fakes take their answers from one shared device object and write there what they
 * were asked to do. A test sets the answers, calls _pickImage, then checks the returned picture,
 * the messages shown and whether the settings page was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionAnswer, PermissionKind } from '../src/platform/permissions';

/**
 * Vitest moves vi.mock calls above the imports, so the state that their factories use must be
 * hoisted as well, or it would not exist yet.
 */
const device = vi.hoisted(() => ({
  answers: {} as Partial<Record<'photos' | 'storage' | 'request', string>>,
  requested: [] as string[],
  settingsOpened: 0,
  picked: null as Blob | null,
  pickError: null as Error | null,
  bars: [] as [string, string | undefined][],
}));

vi.mock('../src/platform/permissions', () => ({
  permissions: () => ({
    // A kind with no scripted answer counts as denied, so a test names only what it grants.
    status: async (kind: PermissionKind) => device.answers[kind as 'photos'] ?? 'denied',
    request: async (kind: PermissionKind) => {
      device.requested.push(kind);
      return (device.answers.request ?? 'denied') as PermissionAnswer;
    },
    openAppSettings: async () => {
      device.settingsOpened++;
      return true;
    },
  }),
}));
vi.mock('../src/platform/camera', () => ({
  camera: () => ({
    pickPhoto: async (source: string) => {
      // Checks the source inside the fake, as the camera module serves more than one kind of pick.
      expect(source).toBe('gallery');
      if (device.pickError) throw device.pickError;
      return device.picked;
    },
  }),
}));
vi.mock('../src/core/image_resize', () => ({
  // Writes the requested size and type into the blob's text, so the result shows that resizing
  // took place and with which options.
  resizeImage: async (blob: Blob, options: { maxSide: number; type: string }) =>
    new Blob([await blob.text(), ` ${options.maxSide} ${options.type}`]),
}));
vi.mock('../src/common_widgets/snackbar', () => ({
  Snake: {
    error: (message: string, options?: { title?: string }) =>
      device.bars.push([message, options?.title]),
  },
}));

import { useLocaleStore } from '../src/core/locale';
import { _pickImage } from '../src/features/profile/pick_image';

beforeEach(() => {
  // The messages are compared as English text, so the language is fixed first.
  useLocaleStore.getState().setLocale({ languageCode: 'en', countryCode: 'US' });
  // Fields are overwritten on the same object because the fakes hold a reference to it. The arrays
  // are new each time, so nothing recorded by an earlier test remains.
  Object.assign(device, {
    answers: {},
    requested: [],
    settingsOpened: 0,
    picked: new Blob(['photo']),
    pickError: null,
    bars: [],
  });
});

describe('_pickImage', () => {
  // In the storage row the photos status is denied, yet nothing is requested: either permission is
  // enough. Only when both are denied is photos asked for.
  it.each([
    ['photos granted', { photos: 'granted' }, []],
    ['storage granted on an older phone', { storage: 'granted' }, []],
    ['granted when asked', { request: 'granted' }, ['photos']],
  ] as const)(
    '%s: picks from the gallery and makes the picture small',
    async (_c, answers, asked) => {
      device.answers = answers;
      const photo = await _pickImage();
      expect(await photo?.text()).toBe('photo 512 image/jpeg');
      expect(device.requested).toEqual(asked);
      expect(device.bars).toEqual([]);
      expect(device.settingsOpened).toBe(0);
    },
  );

  it('a cancelled pick changes nothing', async () => {
    device.answers = { photos: 'granted' };
    // Null is what the fake camera returns when the user backs out, and it must not be treated as
    // an error.
    device.picked = null;
    expect(await _pickImage()).toBeUndefined();
    expect(device.bars).toEqual([]);
    expect(device.settingsOpened).toBe(0);
  });

  it.each([
    [
      'permanently denied',
      'permanentlyDenied',
      'Please enable photo permissions from app settings.',
    ],
    ['denied', 'denied', 'Photo permission denied.'],
  ])('%s: says so and opens the settings page', async (_c, answer, message) => {
    // Neither status is set, so both read as denied and the answer to the request decides the
    // message.
    device.answers = { request: answer };
    expect(await _pickImage()).toBeUndefined();
    expect(device.bars).toEqual([[message, 'Error!']]);
    expect(device.settingsOpened).toBe(1);
  });

  it('a failure on the way shows its text and opens the settings page', async () => {
    device.answers = { photos: 'granted' };
    device.pickError = new Error('Gallery unavailable');
    expect(await _pickImage()).toBeUndefined();
    // The text of the thrown error is shown behind an 'Exception: ' prefix, under the same title
    // as a refusal.
    expect(device.bars).toEqual([['Exception: Gallery unavailable', 'Error!']]);
    expect(device.settingsOpened).toBe(1);
  });
});
