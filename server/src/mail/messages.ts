import { pickupMailText, type Text } from '../protocol/messages';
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
