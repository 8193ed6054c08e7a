import { useContext, useEffect, useRef } from 'react';
import { registerOverlay } from './navigator';
import { ScreenKeyContext } from './screen_context';

/**
 * While `open`, Back closes this overlay (through `onBack`) instead of popping the screen under it.
 * Inside a screen the overlay takes Back only while that screen is on top. Pass a function that
 * does nothing for an overlay that Back must leave open.
 */
export function useOverlayBack(open: boolean, onBack: () => void): void {
  const screenKey = useContext(ScreenKeyContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return registerOverlay(() => latest.current(), screenKey);
  }, [open, screenKey]);
}
