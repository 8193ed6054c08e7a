/*
 * Turns a ticket id into a QR code and shows it with the check-in state, a calendar button and the
 * way home. The id passes through qrPath, which makes one SVG path of the dark modules, and
 * TicketQr scales that path to its box. Opening the page also stores the ticket on the phone. The
 * event is optional, and without it the check-in and calendar parts are left out.
 */
import { useEffect, useMemo } from 'react';
import QRCode from 'qrcode';
import { useTr } from '@/core/extensions/translation';
import { r, sp, w } from '@/core/design_units';
import { IonContent, IonPage } from '@/core/ionic';
import { AddToCalendarButton } from '@/common_widgets/add_to_calendar';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import { replaceAll, type RouteParams } from '@/navigation/navigator';
import { CheckedIn } from '../registered_events/checked_in';
import { keepTickets } from '../registered_events/kept_tickets';
import './qr_code.css';

/** The dark modules of `text` at level L in the smallest version that holds it, as one path. */
function qrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      // One module is a unit square, so column 3 of row 5 adds "M3 5h1v1h-1z". The matrix is asked
      // row first while the path wants x first; swapping either pair alone would mirror the code
      // along its diagonal.
      if (modules.get(y, x)) path += `M${x} ${y}h1v1h-1z`;
    }
  }
  // The size counts modules only, 21 a side for the smallest QR version, and becomes the viewBox.
  // It includes no quiet margin; the padding of the box in TicketQr adds space around the code.
  return { size: modules.size, path };
}

function TicketQr({ ticketId }: { ticketId: string }) {
  // Building the path visits every module, so it is redone only when the id changes.
  const qr = useMemo(() => qrPath(ticketId), [ticketId]);
  return (
    <div
      className="qm-ticket-qr"
      style={{ width: w(200), height: w(200), padding: w(10) }}
      data-testid="ticket-qr"
    >
      <svg
        viewBox={`0 0 ${qr.size} ${qr.size}`}
        role="img"
        aria-label={`Ticket QR code: ${ticketId}`}
        shapeRendering="crispEdges"
      >
        <rect width={qr.size} height={qr.size} fill="#ffffff" />
        <path d={qr.path} fill="#000000" />
      </svg>
    </div>
  );
}

/** A ticket as a QR code of exactly its id, to show at the event entrance. */
export default function EventTicketQRCode({ params }: { params: RouteParams['eventTicket'] }) {
  const t = useTr();
  const { ticketId, event } = params;
  // A ticket seen once can be shown again without signal.
  useEffect(() => {
    // The id comes after the spread so that the stored ticket carries the id shown here, whatever
    // the event holds. Spreading a missing event adds nothing, which leaves a record of the id
    // alone. A storage failure is dropped because the code on screen does not depend on it.
    if (ticketId) void keepTickets([{ ...event, ticket_id: ticketId }]).catch(() => undefined);
  }, [ticketId, event]);
  return (
    <IonPage>
      <AppBar title="Your Ticket QR Code" />
      <IonContent className="qm-ticket-content">
        <div className="qm-ticket-body">
          <div className="qm-ticket-card" style={{ borderRadius: r(16) }}>
            {params.ticketId === '' ? (
              <p className="qm-ticket-missing">This ticket has no number.</p>
            ) : (
              <TicketQr ticketId={params.ticketId} />
            )}
          </div>
          {/* Without a number there is no code to show. */}
          {params.ticketId !== '' && (
            <p className="qm-ticket-hint" style={{ fontSize: sp(14) }}>
              Show this QR code at the event entrance
            </p>
          )}
          {params.event && <CheckedIn event={params.event} />}
          {params.event && <AddToCalendarButton event={params.event} />}
          <div className="qm-ticket-home">
            <AndroidButton
              label={t.backToHome}
              filled
              loading={false}
              onPressed={() => replaceAll('shell')}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
