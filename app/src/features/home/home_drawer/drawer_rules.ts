// How the drawer header pictures the signed-in user.

export type DrawerPicture =
  { kind: 'photo'; url: string } | { kind: 'initials'; text: string } | { kind: 'icon' };

// RFC 3986's own split of a reference into scheme, authority, path, query and fragment.
const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;

/** The avatar address when it parses as a URI whose path is absolute; otherwise null. */
export function avatarPhotoUrl(avatar: string | undefined): string | null {
  const value = avatar?.trim() ?? '';
  if (!value || /\s/.test(value)) return null;
  const path = URI.exec(value)?.[3] ?? '';
  return path.startsWith('/') ? value : null;
}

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
