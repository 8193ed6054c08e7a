import { useCallback, useRef } from 'react';
import { failureText } from '../core/app_exception';
import { tr } from '../core/extensions/translation';
import { Snake } from './snackbar';

/**
 * A screen's asynchronous action: busy while it runs, and a failure shown as an "Error!" bar with
 * its text (`describe` words it; "Exception: " and the message by default). Once the screen has
 * gone, nothing is shown and nothing is set.
 */
export async function runScreenAction(
  shown: () => boolean,
  setBusy: (busy: boolean) => void,
  work: () => Promise<void>,
  describe: (error: unknown) => string = failureText,
): Promise<void> {
  setBusy(true);
  try {
    await work();
  } catch (error) {
    if (shown()) Snake.error(describe(error), { title: tr().error });
  } finally {
    if (shown()) setBusy(false);
  }
}

/**
 * Starts a screen's actions one at a time: a start while one runs (Enter again, key repeat, a
 * second tap) does nothing. The flag is set at once, before any busy state is drawn.
 */
export function useOneAtATime(): (action: () => Promise<unknown> | void) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (action) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } catch {
      // The action reports its own failures; one that escapes must not lock the screen.
    } finally {
      running.current = false;
    }
  }, []);
}
