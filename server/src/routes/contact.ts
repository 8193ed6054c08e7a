/*
 * Turns a posted contact form into a stored message. The handler asks `contactProblem` for the
 * first fault and answers it in the request's language; with none found, it trims the fields and
 * passes them to the contact service with the sender's account id.
 */
import type { FastifyInstance } from 'fastify';
import { EMAIL_MAX } from '@quillmere/contract/accounts';
import { CONTACT_MESSAGE_MAX, CONTACT_NAME_MAX } from '@quillmere/contract/contact';
import type { BodyOf } from '@quillmere/contract/operation';
import { contactSend } from '@quillmere/contract/operations/contact_send';
import { currentUserId } from '../auth/session';
import { fail, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { COMPOSED, FIELD, MESSAGES, say, type Text } from '../protocol/messages';
import { firstTextProblem } from '../protocol/text';
import {
  CONTACT_LIMIT_PER_10_MINUTES,
  defineContactLimits,
  sendContactMessage,
} from '../services/contact';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Eleven digits with nothing before them, so a number with a country prefix is refused.
 */
const MOBILE_SHAPE = /^01[1-9]\d{8}$/;

type ContactForm = BodyOf<typeof contactSend>;

/** The first problem with a contact form, in the order of its fields; null when it can be sent. */
function contactProblem(form: ContactForm): Text | null {
  const typed = firstTextProblem([
    [FIELD.fullName, form.name],
    [FIELD.mobileNumber, form.mobile],
    [FIELD.email, form.email],
    // A message may run over several lines.
    [FIELD.message, form.message, 'lines'],
  ]);
  if (typed) return typed;
  const name = form.name.trim();
  if (!name) return MESSAGES.contactNameMissing;
  if (name.length > CONTACT_NAME_MAX) return COMPOSED.tooLong(FIELD.fullName, CONTACT_NAME_MAX);
  if (!MOBILE_SHAPE.test(form.mobile.trim())) return MESSAGES.mobileShape;
  const email = form.email.trim();
  if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) return MESSAGES.invalidEmail;
  if (!form.message.trim()) return MESSAGES.contactMessageMissing;
  // Measured as sent, unlike the name and e-mail: blanks around the message count towards the
  // limit.
  if (form.message.length > CONTACT_MESSAGE_MAX) {
    return COMPOSED.contactMessageTooLong(CONTACT_MESSAGE_MAX);
  }
  return null;
}

/** The contact form: stored, then delivered to the organisation's mailbox. */
export async function contactRoutes(api: FastifyInstance): Promise<void> {
  const factor = api.settings.accountRateLimitFactor;
  defineContactLimits(api);
  route(
    api,
    contactSend,
    {
      config: {
        rateLimit: {
          max: CONTACT_LIMIT_PER_10_MINUTES * factor,
          timeWindow: 10 * 60_000,
        },
      },
    },
    async (request) => {
      const problem = contactProblem(request.body);
      if (problem) return fail(say(request, problem));
      const userId = currentUserId(request);
      // `contactProblem` hands back a verdict and no cleaned values, so the trimming is repeated
      // here.
      const form = {
        name: request.body.name.trim(),
        mobile: request.body.mobile.trim(),
        email: request.body.email.trim(),
        message: request.body.message.trim(),
      };
      // Awaited before the answer: if the service throws, the sender is not told that the message
      // went out.
      await sendContactMessage(api, userId, form);
      return ok({ message: say(request, MESSAGES.contactSent) });
    },
  );
}
