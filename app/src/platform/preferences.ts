import { Preferences } from '@capacitor/preferences';

/** The device's preferences store of text values (localStorage on the web). */
export const preferences = {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async clear(): Promise<void> {
    await Preferences.clear();
  },
};
