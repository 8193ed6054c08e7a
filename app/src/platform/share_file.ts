import { Capacitor } from '@capacitor/core';

export interface SharedFile {
  /** A plain file name, e.g. "event-12.ics". */
  name: string;
  type: string;
  text: string;
}

/**
 * Hands a small text file to the platform: the share sheet on a phone (where the calendar app
 * picks it up), the browser's share where it takes files, else an ordinary download.
 */
export async function shareFile(file: SharedFile): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ files: [written.uri] });
    return;
  }
  const blob = new File([file.text], file.name, { type: file.type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [blob] })) {
    try {
      await navigator.share({ files: [blob] });
      return;
    } catch (error) {
      // The person closed the share sheet: that is an answer, not a reason to download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Give the browser time to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
