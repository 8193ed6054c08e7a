/*
 * Draws the button that opens the ticket screen, passing the ticket id as text along with the
 * whole record, so loaded rows and kept tickets open alike.
 */
import { sp } from '@/core/design_units';
import { valueText } from '@/common_widgets/value_text';
import { push } from '@/navigation/navigator';
import type { EventRecord } from '../event_list_loader';

/** Opens the ticket of a registered event. */
export function ShowQrLink({ event }: { event: EventRecord }) {
  return (
    <button
      type="button"
      className="qm-event-qr-link qm-touch"
      style={{ fontSize: sp(14) }}
      onClick={() => push('eventTicket', { ticketId: valueText(event.ticket_id, ''), event })}
    >
      Show QR Code
    </button>
  );
}
