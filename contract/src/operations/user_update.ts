import { Type } from '@sinclair/typebox';
import { EMAIL_FIELD_MAX } from '../accounts';
import { Message } from '../envelope';
import { defineOperation } from '../operation';

/** A lookup code. */
const code = Type.String({ maxLength: 16 });
/** Typed text, or several codes joined by "|" (`interest`). */
const text = Type.String({ maxLength: 1000 });

/**
 * Changes the profile, as a plain or a multipart form, with a new photo or without. A refusal the
 * participant can correct is answered with status false and the reason.
 */
export const userUpdate = defineOperation({
  method: 'POST',
  path: 'user/update',
  body: Type.Object({
    type: code,
    role: code,
    org: Type.Optional(text),
    name: text,
    gender: code,
    agegrp: code,
    mobile: Type.String({ maxLength: 64 }),
    /** The account's address, which cannot change here: checked against it when sent. */
    email: Type.Optional(Type.String({ maxLength: EMAIL_FIELD_MAX })),
    area: code,
    interest: text,
    effort: code,
    /** Base64 text in a plain form, a file in a multipart one; the server checks it. */
    photo: Type.Optional(Type.Unknown()),
  }),
  data: Type.Object({ message: Type.Optional(Message) }),
});
