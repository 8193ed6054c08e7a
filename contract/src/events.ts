import { Type } from '@sinclair/typebox';
import { Nullable } from './envelope';

const optionalText = () => Type.Optional(Nullable(Type.String()));

/** A text's English and Bengali under `key_en` and `key_bn`. */
const textPair = <K extends string>(key: K) =>
  ({ [`${key}_en`]: optionalText(), [`${key}_bn`]: optionalText() }) as Record<
    `${K}_en` | `${K}_bn`,
    ReturnType<typeof optionalText>
  >;

/** Which events a list holds: "1" those not yet over, "-1" those that are. */
export const EventsWhen = Type.Union([Type.Literal('1'), Type.Literal('-1')]);

/**
 * An event as the lists send it. Dates are local wall-clock texts ("2025-03-14 09:30:00", or a
 * bare date), shown without any time-zone conversion. Only the id is needed to show a record: the
 * screens write "N/A" or leave a line empty for what is missing or null.
 */
export const EventRecord = Type.Object({
  event_id: Type.String(),
  event_title: Type.Optional(Nullable(Type.String())),
  event_brief: Type.Optional(Nullable(Type.String())),
  event_place: Type.Optional(Nullable(Type.String())),
  event_daystart: Type.Optional(Nullable(Type.String())),
  event_dayend: Type.Optional(Nullable(Type.String())),
  /** First and last day of registration, as local dates. */
  event_regstart: Type.Optional(Nullable(Type.String())),
  event_regend: Type.Optional(Nullable(Type.String())),
  /** The flyer's address. */
  event_file: Type.Optional(Nullable(Type.String())),
  event_status_label: Type.Optional(Nullable(Type.String())),
  /**
   * The caller's registration flag: "0" may register, "1" has, "2" not yet open, "3" closed. Only
   * the text "0" offers registration, so a flag sent as a number is kept as a number rather than
   * read as that text.
   */
  event_register: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  event_register_label: Type.Optional(Nullable(Type.String())),
  /** `published`, or `cancelled`: still listed, so that those registered see it, but closed. */
  event_status: Type.Optional(Type.String()),
  /** Why a cancelled event was cancelled, as its organisers wrote it; null otherwise. */
  cancel_reason: Type.Optional(Nullable(Type.String())),
  /**
   * The texts in both languages; the unsuffixed fields above are those of the request's language,
   * Bengali falling back to English. A Bengali text not written is null.
   */
  ...textPair('event_title'),
  ...textPair('event_place'),
  ...textPair('event_brief'),
});

/** An event the caller holds a ticket for, with the ticket's id: the QR code's whole content. */
export const RegisteredEvent = Type.Object({
  ...EventRecord.properties,
  ticket_id: Type.Optional(Nullable(Type.String())),
});
