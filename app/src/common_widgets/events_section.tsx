/*
 * Renders the given events as a strip of cards under a heading, or nothing at all when there are
 * none. Each card is one button showing a cancelled mark where it applies, then title, brief and
 * place. It holds no state: events come in as props, and a tap leads to the events screen.
 */
import { r, sp, w } from '../core/design_units';
import { useTr } from '../core/extensions/translation';
import { push } from '../navigation/navigator';
import { Icon } from './icons';
import { isCancelled, type EventShown } from './bottom_sheets/event_card_rules';
import { MarqueeText } from './marquee';
import './events_section.css';

export interface UpcomingEventsSectionProps {
  /**
   * Only the four fields the cards read are required, so callers can pass partial events. There is
   * no id among them, which is why the list is keyed by position.
   */
  events: readonly Pick<
    EventShown,
    'event_title' | 'event_brief' | 'event_place' | 'event_status'
  >[];
}

/** The home page's strip of upcoming events; any card opens the calendar on its first tab. */
export function UpcomingEventsSection({ events }: UpcomingEventsSectionProps) {
  // Must stay above the early return: React needs the same hooks on every render, whether or not
  // there are events.
  const t = useTr();
  if (events.length === 0) return null;
  // Shared by all cards. It passes no event, so the calendar isn't told which card was tapped.
  const open = () => push('events', { initialTab: 0 });
  return (
    <section className="qm-events-section" aria-labelledby="qm-events-section-title">
      <h2
        id="qm-events-section-title"
        className="qm-events-section-title"
        style={{ fontSize: sp(20), padding: 12, margin: 0 }}
      >
        Upcoming Events
      </h2>
      {/* At least the designed height; taller when larger text needs it. */}
      <ul className="qm-events-strip" style={{ minHeight: 160 }}>
        {events.map((event, i) => {
          // Absent texts become '', which keeps the marquee's input a string and lets the label
          // test below treat null and empty alike. A card with only a place is named by that
          // place; one with all three empty gets the fallback label.
          const title = event.event_title ?? '';
          const place = event.event_place ?? '';
          const brief = event.event_brief ?? '';
          return (
            <li key={i} className="qm-events-strip-item">
              <button
                type="button"
                className="qm-events-strip-card"
                style={{ width: w(260), borderRadius: r(8), padding: 12 }}
                // The card's own texts name it; a card with none still needs a name.
                aria-label={title || brief || place ? undefined : 'Upcoming event'}
                onClick={open}
              >
                {isCancelled(event) && (
                  <span className="qm-events-strip-cancelled" style={{ fontSize: sp(12) }}>
                    {t.eventCancelled}
                  </span>
                )}
                <MarqueeText text={title} style={{ fontSize: sp(16), fontWeight: 700 }} />
                <span className="qm-events-strip-brief" style={{ fontSize: sp(12), marginTop: 8 }}>
                  {brief}
                </span>
                <span className="qm-events-strip-bottom">
                  <Icon name="location_on" size={sp(18)} color="#43a047" />
                  <span style={{ width: w(180), minWidth: 0 }}>
                    <MarqueeText text={place} style={{ fontSize: sp(14) }} />
                  </span>
                  <span className="qm-events-strip-arrow">
                    <Icon name="arrow_forward" size={sp(20)} color="#757575" />
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
