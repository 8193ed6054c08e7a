import { eventChangeMailText, pickupMailText, type Text } from '../protocol/messages';
import type { NewMail } from '../repositories/mail';
import type { Language } from '../services/language';
import { kgText } from '../services/quantities';

export interface ListingForMail {
  id: number;
  typeLabel: Text;
  qtyKg: number;
  location: string;
  createdAt: Date;
}

/**
 * `toISOString` is in UTC whatever the server's zone, so fixed slices suffice:
 * 2024-03-05T09:07:42.000Z becomes "2024-03-05 09:07 UTC". Seconds are cut, not rounded; an
 * invalid date throws a RangeError.
 */
function shownTime(at: Date): string {
  const iso = at.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/**
 * What the confirmation screen promises after a waste listing, in the language the participant
 * used the app in when listing it.
 */
export function pickupConfirmation(
  participant: { name: string; email: string },
  listing: ListingForMail,
  lang: Language,
): NewMail {
  const { subject, lines } = pickupMailText(
    {
      participantName: participant.name,
      id: listing.id,
      typeLabel: listing.typeLabel,
      kg: kgText(listing.qtyKg),
      location: listing.location,
      listedAt: shownTime(listing.createdAt),
    },
    lang,
  );
  return { to: participant.email, subject, body: lines.join('\n') };
}

export interface ContactForMail {
  userId: number;
  name: string;
  mobile: string;
  email: string;
  message: string;
}

/** A contact-form message for the organisation's mailbox; replies go to the participant. */
export function contactMail(mailbox: string, form: ContactForMail): NewMail {
  // The participant goes in `replyTo` because `Mailer` sends each mail from the server's own
  // `mailFrom` address.
  return {
    to: mailbox,
    replyTo: form.email,
    subject: `Contact form: ${form.name}`,
    body: [
      `From: ${form.name} <${form.email}>`,
      `Mobile: +88 ${form.mobile}`,
      `Participant number: ${form.userId}`,
      '',
      form.message,
    ].join('\n'),
  };
}

/** An event as its change mails tell of it: the texts in both languages, the new times. */
export interface EventForMail {
  title: string;
  title_bn: string | null;
  place: string;
  place_bn: string | null;
  starts_at: string;
  ends_at: string;
  cancel_reason: string | null;
}

const MAIL_LOCALES: Record<Language, string> = { en: 'en-GB', bn: 'bn-BD' };

/** An instant as a participant reads it in a mail: weekday, date and time of the programme's zone. */
function mailTime(iso: string, lang: Language, zone: string): string {
  return new Intl.DateTimeFormat(MAIL_LOCALES[lang], {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
    timeZone: zone,
  }).format(new Date(iso));
}

/**
 * The mail telling a registered participant that their event was cancelled (with the reason) or
 * moved (with its new time and place), in the account's language, English when it is unknown.
 */
export function eventChangeMail(
  participant: { email: string; name: string; language: string | null },
  event: EventForMail,
  kind: 'cancelled' | 'moved',
  zone: string,
): NewMail {
  const lang: Language = participant.language === 'bn' ? 'bn' : 'en';
  const inLang = (en: string, bn: string | null) => (lang === 'bn' && bn ? bn : en);
  const title = inLang(event.title, event.title_bn);
  const { subject, lines } = eventChangeMailText(
    kind === 'cancelled'
      ? { kind, participantName: participant.name, title, reason: event.cancel_reason ?? '' }
      : {
          kind,
          participantName: participant.name,
          title,
          when: `${mailTime(event.starts_at, lang, zone)} – ${mailTime(event.ends_at, lang, zone)}`,
          place: inLang(event.place, event.place_bn),
        },
    lang,
  );
  return { to: participant.email, subject, body: lines.join('\n') };
}
