import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth/session';
import { fail, ok } from '../protocol/envelope';
import { COMPOSED, FIELD, MESSAGES, say, type Text } from '../protocol/messages';
import { firstTextProblem } from '../protocol/text';
import {
  CONTACT_LIMIT_PER_10_MINUTES,
  defineContactLimits,
  sendContactMessage,
} from '../services/contact';

const CONTACT_NAME_MAX = 100;
const CONTACT_MESSAGE_MAX = 5000;
const EMAIL_MAX = 254;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE_SHAPE = /^01[1-9]\d{8}$/;

interface ContactForm {
  name: string;
  mobile: string;
  email: string;
  message: string;
}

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
  if (form.message.length > CONTACT_MESSAGE_MAX) {
    return COMPOSED.contactMessageTooLong(CONTACT_MESSAGE_MAX);
  }
  return null;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The contact form: stored, then delivered to the organisation's mailbox. */
export async function contactRoutes(api: FastifyInstance): Promise<void> {
  const factor = api.settings.accountRateLimitFactor;
  defineContactLimits(api);
  api.post<{ Body: ContactForm }>(
    '/contact/send',
    {
      config: {
        rateLimit: {
          max: CONTACT_LIMIT_PER_10_MINUTES * factor,
          timeWindow: 10 * 60_000,
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'mobile', 'email', 'message'],
          properties: {
            name: text(CONTACT_NAME_MAX * 4),
            mobile: text(64),
            email: text(EMAIL_MAX + 66),
            message: text(CONTACT_MESSAGE_MAX * 2),
          },
        },
      },
    },
    async (request) => {
      const problem = contactProblem(request.body);
      if (problem) return fail(say(request, problem));
      const userId = currentUserId(request);
      const form = {
        name: request.body.name.trim(),
        mobile: request.body.mobile.trim(),
        email: request.body.email.trim(),
        message: request.body.message.trim(),
      };
      await sendContactMessage(api, userId, form);
      return ok({ message: say(request, MESSAGES.contactSent) });
    },
  );
}
