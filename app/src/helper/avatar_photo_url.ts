// Where a user's avatar photo is loaded from, wherever the user is pictured.

// RFC 3986's own split of a reference into scheme, authority, path, query and fragment.
const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;

/** The avatar address when it parses as a URI whose path is absolute; otherwise null. */
export function avatarPhotoUrl(avatar: string | undefined): string | null {
  const value = avatar?.trim() ?? '';
  if (!value || /\s/.test(value)) return null;
  const path = URI.exec(value)?.[3] ?? '';
  return path.startsWith('/') ? value : null;
}
