/*
 * Draws the card button that opens a registered event's ticket, handing over the whole event so
 * that the ticket page can draw its check-in and calendar parts.
 */
import { sp } from '@/core/design_units';
import type { EventShown } from '@/common_widgets/bottom_sheets/event_card_rules';
import { push } from '@/navigation/navigator';

/** Opens the ticket of a registered event. */
export function ShowQrLink({ event }: { event: EventShown }) {
  return (
    <button
      type="button"
      className="qm-event-qr-link qm-touch"
      style={{ fontSize: sp(14) }}
      onClick={() => push('eventTicket', { ticketId: event.ticket_id ?? '', event })}
    >
      Show QR Code
    </button>
  );
}
