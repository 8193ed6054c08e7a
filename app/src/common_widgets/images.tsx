/*
 * Draws a circular avatar from a Blob, an address or nothing, falling back to an initial taken
 * from the name. The image passes through a hook that turns it into a displayable URL and releases
 * any object URL it made; the component then hides that URL if it is the last one that failed to
 * load.
 */
import { useEffect, useState } from 'react';
import { r } from '../core/design_units';
import { Icon } from './icons';

export interface CustomAvatarProps {
  /** A picked image file or an image address. */
  image?: Blob | string | null;
  name: string;
  /** In radius units. */
  radius: number;
  editable?: boolean;
  onEdit?: () => void;
}

function avatarInitial(name: string): string {
  // Array.from splits by code point, so a name starting with an emoji keeps that symbol whole,
  // where name[0] would give half a surrogate pair. An empty name yields undefined, hence '?'.
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

function useImageUrl(image: Blob | string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!image) return setUrl(null);
    if (typeof image === 'string') return setUrl(image);
    // An object URL holds on to its Blob until revoked, so the cleanup runs on every change of
    // image and on unmount. The effect compares by identity: a new Blob with equal bytes gets a
    // new URL.
    const objectUrl = URL.createObjectURL(image);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [image]);
  return url;
}

/** A round profile picture, or the name's first letter on grey. */
export function CustomAvatar({ image, name, radius, editable = false, onEdit }: CustomAvatarProps) {
  const url = useImageUrl(image);
  // An address that cannot be loaded shows the initial instead of a broken picture.
  const [failed, setFailed] = useState<string | null>(null);
  // The failure is remembered by address, so a different image is tried at once without any reset.
  const shown = url && url !== failed ? url : null;
  const size = `calc(2 * ${r(radius)})`;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <div
        className="qm-avatar"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: '#9E9E9E',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          fontWeight: 700,
          fontSize: `${radius * 0.6}px`,
        }}
      >
        {shown ? (
          <img
            src={shown}
            alt={name}
            onError={() => setFailed(shown)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <span aria-label={name || undefined}>{avatarInitial(name)}</span>
        )}
      </div>
      {editable && (
        <button
          type="button"
          className="qm-touch"
          aria-label="Edit picture"
          onClick={onEdit}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            border: 0,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.54)',
            color: '#ffffff',
            padding: 6,
            display: 'inline-flex',
            cursor: 'pointer',
          }}
        >
          <Icon name="edit" size="18px" />
        </button>
      )}
    </div>
  );
}
