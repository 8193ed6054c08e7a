/*
 * Lays out three fixed contact cards from the organisation settings, with no loading and no state.
 * KeyContacts prepares the text, and Card draws an icon, a heading and one paragraph for each line
 * it is given.
 */
import { IonContent, IonPage } from '@/core/ionic';
import { sp } from '@/core/design_units';
import { useTr } from '@/core/extensions/translation';
import { organisationSettings as org } from '@/config/organisation_settings';
import { AppBar } from '@/common_widgets/app_bar';
import { Icon, type IconName } from '@/common_widgets/icons';
import './contact.css';

/**
 * An empty list of lines leaves just the icon and the heading.
 */
function Card({
  icon,
  color,
  title,
  lines,
}: {
  icon: IconName;
  color: string;
  title: string;
  /**
   * Each text is also its paragraph's React key, so the lines within one card must differ from one
   * another.
   */
  lines: string[];
}) {
  return (
    <li className="qm-contact-card">
      <Icon name={icon} size={sp(28)} color={color} />
      <div>
        <h2 style={{ fontSize: sp(16) }}>{title}</h2>
        {lines.map((line) => (
          <p key={line} style={{ fontSize: sp(14) }}>
            {line}
          </p>
        ))}
      </div>
    </li>
  );
}

/** The organisation's name, registered address and contact lines. */
export default function KeyContacts() {
  // Only the page title is translated; the headings and the prefixes such as "Tel:" are fixed
  // English. The e-mail line reads the first two addresses by position, so the settings need at
  // least two.
  const t = useTr();
  return (
    <IonPage>
      <AppBar title={t.keyContacts} />
      <IonContent>
        <ul className="qm-contact-cards">
          <Card icon="business" color="#607D8B" title={org.name} lines={[org.tagline]} />
          <Card
            icon="location_on"
            color="#F44336"
            title="Office Address"
            lines={org.registeredAddress}
          />
          <Card
            icon="call"
            color="#4CAF50"
            title="Contact"
            lines={[
              `Tel: ${org.landline}`,
              `Mobile: ${org.mobile}`,
              `Email: ${org.emails[0]} / ${org.emails[1]}`,
            ]}
          />
        </ul>
      </IonContent>
    </IonPage>
  );
}
