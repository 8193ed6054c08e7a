import type { FastifyInstance } from 'fastify';
import { contactMail } from '../mail/messages';
import { TooManyRequestsError } from '../protocol/envelope';
import { withTransaction } from '../repositories/index';

// Each address, and each participant from any address, may send this many messages in ten
// minutes (times ACCOUNT_RATE_LIMIT_FACTOR).
export const CONTACT_LIMIT_PER_10_MINUTES = 10;

export function defineContactLimits(deps: Pick<FastifyInstance, 'limits' | 'settings'>): void {
  deps.limits.define('contact-user', {
    max: CONTACT_LIMIT_PER_10_MINUTES * deps.settings.accountRateLimitFactor,
    windowMs: 10 * 60_000,
  });
}

/** A contact form whose fields were checked and trimmed. */
export interface ContactMessage {
  name: string;
  mobile: string;
  email: string;
  message: string;
}

/** Keeps the message and delivers it to the organisation's mailbox: both or neither. */
export async function sendContactMessage(
  deps: Pick<FastifyInstance, 'db' | 'settings' | 'limits' | 'mailer'>,
  userId: number,
  form: ContactMessage,
): Promise<void> {
  const { allowed, retryAfterMs } = await deps.limits.consume('contact-user', String(userId));
  if (!allowed) throw new TooManyRequestsError(retryAfterMs);
  const now = new Date();
  await withTransaction(deps.db, async (repos) => {
    await repos.contact.save({ user_id: userId, ...form, created_at: now.toISOString() });
    await deps.mailer.send(
      repos,
      contactMail(deps.settings.contactMailbox, { userId, ...form }),
      now,
    );
  });
  deps.mailer.wake();
}
