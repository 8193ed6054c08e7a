/*
 * Builds the text of two mails and returns each as a `NewMail`. Both builders only format the
 * values they are given: nothing is queued or sent until the result reaches something like
 * `Mailer.send`. Bodies are plain text, joined line by line.
 */
import type { NewMail } from '../repositories/mail';
import { kgText } from '../services/quantities';

export interface ListingForMail {
  id: number;
  typeLabel: string;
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

/** What the confirmation screen promises after a waste listing. */
export function pickupConfirmation(
  participant: { name: string; email: string },
  listing: ListingForMail,
): NewMail {
  // A name of spaces alone trims to the empty string and gets "Hello," too.
  const greeting = participant.name.trim() ? `Dear ${participant.name.trim()},` : 'Hello,';
  return {
    to: participant.email,
    subject: `Your waste listing ${listing.id}: pickup confirmation`,
    body: [
      greeting,
      '',
      'Thank you for listing your plastic waste with Quillmere. We have received your request',
      'and will review it within 24 hours; our team will contact you if more information is needed.',
      '',
      `Reference: ${listing.id}`,
      `Plastic type: ${listing.typeLabel}`,
      `Weight: ${kgText(listing.qtyKg)} kg`,
      `Pickup address: ${listing.location}`,
      `Listed on: ${shownTime(listing.createdAt)}`,
      '',
      'Please keep the waste ready for pickup at this address, and give the reference if you',
      'write to us about this listing.',
      '',
      'Quillmere',
    ].join('\n'),
  };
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
