import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth/session';
import { contactMail } from '../mail/messages';
import { TOO_MANY_REQUESTS_MESSAGE } from '../plugins/rate_limit';
import { ApiError, fail, ok } from '../protocol/envelope';
import { firstTextProblem } from '../protocol/text';
import { createContactRepository } from '../repositories/contact';

export const CONTACT_SENT_MESSAGE = 'Thank you! Your message has been sent.';
const CONTACT_NAME_MAX = 100;
const CONTACT_MESSAGE_MAX = 5000;
const EMAIL_MAX = 254;
// Each address, and each participant from any address, may send this many messages in ten
// minutes (times ACCOUNT_RATE_LIMIT_FACTOR).
export const CONTACT_LIMIT_PER_10_MINUTES = 10;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE_SHAPE = /^01[1-9]\d{8}$/;

interface ContactForm {
  name: string;
  mobile: string;
  email: string;
  message: string;
}

/** The first problem with a contact form, in the order of its fields; null when it can be sent. */
function contactProblem(form: ContactForm): string | null {
  const typed = firstTextProblem([
    ['Full name', form.name],
    ['Mobile number', form.mobile],
    ['Email', form.email],
    // A message may run over several lines.
    ['Message', form.message, 'lines'],
  ]);
  if (typed) return typed;
  const name = form.name.trim();
  if (!name) return 'Please enter your full name.';
  if (name.length > CONTACT_NAME_MAX) {
    return `Full name must be at most ${CONTACT_NAME_MAX} characters.`;
  }
  if (!MOBILE_SHAPE.test(form.mobile.trim())) {
    return 'Mobile number must be 11 digits and begin with 011 to 019.';
  }
  const email = form.email.trim();
  if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) return 'Enter a valid email address.';
  if (!form.message.trim()) return 'Please write your message.';
  if (form.message.length > CONTACT_MESSAGE_MAX) {
    return `The message must be at most ${CONTACT_MESSAGE_MAX} characters.`;
  }
  return null;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The contact form: stored, then delivered to the organisation's mailbox. */
export async function contactRoutes(api: FastifyInstance): Promise<void> {
  const factor = api.settings.accountRateLimitFactor;
  api.limits.define('contact-user', {
    max: CONTACT_LIMIT_PER_10_MINUTES * factor,
    windowMs: 10 * 60_000,
  });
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
    async (request, reply) => {
      const problem = contactProblem(request.body);
      if (problem) return fail(problem);
      const userId = currentUserId(request);
      const { allowed, retryAfterMs } = await api.limits.consume('contact-user', String(userId));
      if (!allowed) {
        reply.header('retry-after', Math.ceil(retryAfterMs / 1000));
        throw new ApiError(429, TOO_MANY_REQUESTS_MESSAGE);
      }
      const form = {
        name: request.body.name.trim(),
        mobile: request.body.mobile.trim(),
        email: request.body.email.trim(),
        message: request.body.message.trim(),
      };
      const now = new Date();
      // The message and its mail are kept together or not at all.
      await api.db.transaction().execute(async (trx) => {
        await createContactRepository(trx).save({
          user_id: userId,
          ...form,
          created_at: now.toISOString(),
        });
        await api.mailer.send(
          trx,
          contactMail(api.settings.contactMailbox, { userId, ...form }),
          now,
        );
      });
      api.mailer.wake();
      return ok({ message: CONTACT_SENT_MESSAGE });
    },
  );
}
