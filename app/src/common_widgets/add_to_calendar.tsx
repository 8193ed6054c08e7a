import { useState } from 'react';
import { failureText } from '../core/app_exception';
import { sp } from '../core/design_units';
import type { JsonRecord } from '../data/services/api_service';
import { Icon } from './icons';
import { Snake } from './snackbar';
import './add_to_calendar.css';

/** Gives the event to the phone's calendar as an iCalendar file (share sheet or download). */
export function AddToCalendarButton({ event }: { event: JsonRecord }) {
  const [busy, setBusy] = useState(false);
  const add = async () => {
    setBusy(true);
    try {
      // Loaded on first use: most visits never ask for a calendar file.
      const [{ eventCalendarFile }, { shareFile }] = await Promise.all([
        import('./event_calendar_file'),
        import('../platform/share_file'),
      ]);
      const file = eventCalendarFile(event);
      if (!file) {
        Snake.error('This event has no date that a calendar can take.');
        return;
      }
      await shareFile({ name: file.name, type: 'text/calendar', text: file.text });
    } catch (error) {
      Snake.error(failureText(error));
    } finally {
      setBusy(false);
    }
  };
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
