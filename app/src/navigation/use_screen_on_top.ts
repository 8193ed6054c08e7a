import { useContext } from 'react';
import { useNavStore } from './navigator';
import { ScreenKeyContext } from './screen_context';

/** Whether the screen this is drawn in is the top one of the stack; true outside any screen. */
export function useScreenOnTop(): boolean {
  const screenKey = useContext(ScreenKeyContext);
  return useNavStore((s) => screenKey === undefined || s.stack.at(-1)?.key === screenKey);
}
