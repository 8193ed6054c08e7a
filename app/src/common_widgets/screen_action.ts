import { failureText } from '../core/app_exception';
import { tr } from '../core/extensions/translation';
import { Snake } from './snackbar';

/**
 * A screen's asynchronous action: busy while it runs, and a failure shown as an "Error!" bar with
 * its text. Once the screen has gone, nothing is shown and nothing is set.
 */
export async function runScreenAction(
  shown: () => boolean,
  setBusy: (busy: boolean) => void,
  work: () => Promise<void>,
): Promise<void> {
  setBusy(true);
  try {
    await work();
  } catch (error) {
    if (shown()) Snake.error(failureText(error), { title: tr().error });
  } finally {
    if (shown()) setBusy(false);
  }
}
