// How the drawer header pictures the signed-in user.

import { avatarPhotoUrl } from '@/helper/avatar_photo_url';

export type DrawerPicture =
  { kind: 'photo'; url: string } | { kind: 'initials'; text: string } | { kind: 'icon' };

/** First letter of the first word and, with two words or more, of the last; upper case. */
export function drawerInitials(name: string): string {
  const pieces = name.trim().split(/\s+/).filter(Boolean);
  const first = pieces[0];
  if (!first) return '';
  const last = pieces.length >= 2 ? pieces[pieces.length - 1] : undefined;
  const initial = (word: string) => Array.from(word)[0] ?? '';
  return (initial(first) + (last ? initial(last) : '')).toUpperCase();
}

export function drawerPicture(name: string, avatar: string | undefined): DrawerPicture {
  const url = avatarPhotoUrl(avatar);
  if (url) return { kind: 'photo', url };
  const text = drawerInitials(name);
  return text ? { kind: 'initials', text } : { kind: 'icon' };
}
