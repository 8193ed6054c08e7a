/*
 * Formats an event's checked_in_at for the language in use and sets the result into a translated
 * sentence.
 */
import { useTr } from '@/core/extensions/translation';
import { sp } from '@/core/design_units';
import { formatInstant } from '@/core/local_format';
import { useEffectiveLanguage } from '@/core/locale';
import type { EventShown } from '@/common_widgets/bottom_sheets/event_card_rules';
import { Icon } from '@/common_widgets/icons';
import './checked_in.css';

/** "Checked in at …" once the ticket was admitted at the door; nothing before. */
export function CheckedIn({ event }: { event: EventShown }) {
  const t = useTr();
  const language = useEffectiveLanguage();
  const time = formatInstant(event.checked_in_at, language);
  // A parent can place this on any card without testing the field first. The hooks stay above this
  // return because React needs them called on every render.
  if (!time) return null;
  return (
    <span className="qm-checked-in" data-testid="checked-in" style={{ fontSize: sp(13) }}>
      <Icon name="how_to_reg" size="18px" />
      {t.checkedInAt.replace('{time}', time)}
    </span>
  );
}
