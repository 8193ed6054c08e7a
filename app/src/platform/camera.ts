import { Capacitor } from '@capacitor/core';

type PhotoSource = 'camera' | 'gallery';

/** The device camera and photo gallery. A cancelled pick answers null. */
export interface Camera {
  pickPhoto(source: PhotoSource): Promise<Blob | null>;
}

/**
 * The web: a file input. With `capture` a phone's browser opens its camera; without it, the
 * gallery. The 'cancel' event tells a closed chooser from a slow one.
 */
function createWebCamera(doc: Document = document): Camera {
  return {
    pickPhoto: (source) =>
      new Promise<Blob | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        const finish = (file: Blob | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        doc.body.append(input);
        input.click();
      }),
  };
}

function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/** Android and iOS: Capacitor's camera plugin. */
function createNativeCamera(): Camera {
  const plugin = import('@capacitor/camera');
  const read = async (webPath: string | undefined) => {
    if (!webPath) return null;
    return (await fetch(webPath)).blob();
  };
  return {
    pickPhoto: async (source) => {
      const { Camera, CameraResultType, CameraSource } = await plugin;
      try {
        if (source === 'camera') {
          const photo = await Camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Uri,
          });
          return await read(photo.webPath);
        }
        const { photos } = await Camera.pickImages({ limit: 1 });
        return await read(photos[0]?.webPath);
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
    },
  };
}

let instance: Camera | null = null;

export function camera(): Camera {
  instance ??= Capacitor.isNativePlatform() ? createNativeCamera() : createWebCamera();
  return instance;
}
