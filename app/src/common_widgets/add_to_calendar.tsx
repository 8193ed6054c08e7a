/*
 * Draws a button that, when tapped, loads the calendar and sharing code, turns the event into a
 * file and hands that file to the share step, or shows an error when the event yields none.
 */
import { useState } from 'react';
import { sp } from '../core/design_units';
import { tr } from '../core/extensions/translation';
import { useMounted } from '../core/use_mounted';
import type { EventShown } from './bottom_sheets/event_card_rules';
import { Icon } from './icons';
import { runScreenAction } from './screen_action';
import { Snake } from './snackbar';
import './add_to_calendar.css';

/** Gives the event to the phone's calendar as an iCalendar file (share sheet or download). */
export function AddToCalendarButton({ event }: { event: EventShown }) {
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const add = () =>
    runScreenAction(shown, setBusy, async () => {
      // Loaded on first use: most visits never ask for a calendar file.
      const [{ eventCalendarFile }, { shareFile }] = await Promise.all([
        import('./event_calendar_file'),
        import('../platform/share_file'),
      ]);
      const file = eventCalendarFile(event);
      if (!file) {
        // The imports above are awaited, so the button may have left the screen by now; the
        // message is then skipped, but the return below still ends the action without sharing.
        if (shown()) {
          Snake.error('This event has no date that a calendar can take.', { title: tr().error });
        }
        return;
      }
      // Awaited so that the action's promise settles only after sharing does, and a failed share
      // rejects into runScreenAction.
      await shareFile({ name: file.name, type: 'text/calendar', text: file.text });
    });
  return (
    <button
      type="button"
      className="qm-add-to-calendar"
      style={{ fontSize: sp(14) }}
      disabled={busy}
      onClick={() => void add()}
    >
      <Icon name="calendar_add_on" size={sp(20)} />
      <span>Add to calendar</span>
    </button>
  );
}
