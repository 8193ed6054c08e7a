import { randomBytes } from 'node:crypto';
import { displayCopy, DISPLAY_CONTENT_TYPE } from './display';
import type { Photo, PhotoExtension } from './decode';
import type { MediaStore, StoredObject } from './store';

/** Where profile photos are served; the name after it is what `users.rcy_avatar` holds. */
export const AVATAR_URL_PATH = '/media/avatars/';
/** Names the server gives photos: 32 hex digits and the type's extension. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

// Keys in the store. A listing's original and its display copy share the name in `photo_file`.
export const avatarKey = (name: string) => `avatars/${name}`;
export const listingOriginalKey = (name: string) => `waste/${name}`;
export const listingDisplayKey = (name: string) => `waste-display/${name}`;

export const newPhotoName = (extension: PhotoExtension) =>
  `${randomBytes(16).toString('hex')}.${extension}`;

export const dataUrl = (object: StoredObject) =>
  `data:${object.contentType};base64,${object.bytes.toString('base64')}`;

/** The photos the server keeps: profile photos and listing photos, over one store. */
export class Media {
  constructor(readonly store: MediaStore) {}

  /** Stores a profile photo and returns its name. */
  async saveAvatar(photo: Photo): Promise<string> {
    const name = newPhotoName(photo.extension);
    await this.store.put(avatarKey(name), photo.contentType, photo.bytes);
    return name;
  }

  /** The profile photo of that name; names the server never gives are never looked up. */
  async avatar(name: string): Promise<StoredObject | undefined> {
    return PHOTO_NAME.test(name) ? this.store.get(avatarKey(name)) : undefined;
  }

  async removeAvatar(name: string | null): Promise<void> {
    if (name && PHOTO_NAME.test(name)) await this.store.delete(avatarKey(name));
  }

  /**
   * Stores a listing's photo as it came and its display copy; returns the name, or null when the
   * image cannot be read (nothing is stored then).
   */
  async saveListingPhoto(photo: Photo): Promise<string | null> {
    const display = await displayCopy(photo.bytes);
    if (!display) return null;
    const name = newPhotoName(photo.extension);
    await this.store.put(listingOriginalKey(name), photo.contentType, photo.bytes);
    try {
      await this.store.put(listingDisplayKey(name), DISPLAY_CONTENT_TYPE, display);
    } catch (error) {
      await this.removeListingPhoto(name);
      throw error;
    }
    return name;
  }

  async removeListingPhoto(name: string): Promise<void> {
    if (!PHOTO_NAME.test(name)) return;
    await this.store.delete(listingDisplayKey(name));
    await this.store.delete(listingOriginalKey(name));
  }

  /** The display copies of those listing photos, by name, as data URLs. */
  async listingDisplays(names: readonly string[]): Promise<Map<string, string>> {
    const objects = await this.store.getMany(names.map(listingDisplayKey));
    const urls = new Map<string, string>();
    for (const name of names) {
      const object = objects.get(listingDisplayKey(name));
      if (object) urls.set(name, dataUrl(object));
    }
    return urls;
  }
}
