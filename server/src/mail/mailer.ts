import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type { MailRepository, NewMail, QueuedMail } from '../repositories/mail';
import type { OutboxRepository } from '../repositories/outbox';
import type { Settings } from '../settings';

/**
 * How promised mail leaves: over SMTP when SMTP_URL is set; into the development outbox without
 * it; in production without it the mails are kept in the queue until SMTP_URL is set.
 */
export type MailDelivery = 'smtp' | 'outbox' | 'held';

function mailDelivery(settings: Pick<Settings, 'smtpUrl' | 'dev'>): MailDelivery {
  if (settings.smtpUrl) return 'smtp';
  return settings.dev ? 'outbox' : 'held';
}

// How often a sender looks for due mail, how many it takes at once, and how long a claim holds
// (longer than any one SMTP exchange, so a mail is never sent by two senders at once).
const MAIL_POLL_MS = 5_000;
const MAIL_BATCH = 20;
const CLAIM_MS = 5 * 60_000;
// A refused or failed mail is tried again after 30 s, doubling up to an hour, at most this often.
const MAIL_RETRY_BASE_MS = 30_000;
const MAIL_RETRY_MAX_MS = 60 * 60_000;
export const MAIL_MAX_ATTEMPTS = 12;

export function retryDelayMs(attempts: number): number {
  return Math.min(MAIL_RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1), MAIL_RETRY_MAX_MS);
}

/** The one way the server sends mail of its own (the identity's mails stay with the identity). */
export class Mailer {
  readonly delivery: MailDelivery;
  private readonly transport: Transporter | undefined;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private closed = false;

  constructor(
    /** The queue on the server's own handle, which the sender claims from. */
    private readonly queue: MailRepository,
    private readonly settings: Pick<Settings, 'smtpUrl' | 'dev' | 'mailFrom'>,
    private readonly log: FastifyBaseLogger,
  ) {
    this.delivery = mailDelivery(settings);
    this.transport =
      this.delivery === 'smtp' ? nodemailer.createTransport(settings.smtpUrl) : undefined;
  }

  /**
   * Writes `mail` through the repositories of the transaction that writes what the mail reports,
   * so both are kept or neither. Call `wake` once it has committed.
   */
  async send(
    repos: { mail: MailRepository; outbox: OutboxRepository },
    mail: NewMail,
    now = new Date(),
  ): Promise<void> {
    if (this.delivery === 'outbox') {
      await repos.outbox.write(mail, now);
      return;
    }
    await repos.mail.enqueue(mail, now);
  }

  /** Starts this instance's sender; it looks for due mail every MAIL_POLL_MS. */
  start(): void {
    if (this.delivery === 'held') {
      this.log.warn(
        'SMTP_URL is not set: pickup confirmations and contact messages are kept in the ' +
          'database and not delivered until it is',
      );
    }
    if (this.delivery === 'smtp') this.schedule(MAIL_POLL_MS);
  }

  /** Sends soon: a mail was just queued. */
  wake(): void {
    if (this.delivery === 'smtp' && !this.closed && !this.running) this.schedule(0);
  }

  /** One pass: sends every mail due at `now` that no other sender holds; answers how many went. */
  deliverDue(now = new Date()): Promise<number> {
    if (!this.transport) return Promise.resolve(0);
    // One pass at a time per instance; other instances are kept apart by the claims.
    this.running ??= this.pass(now).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Stops this instance's sender once its pass ends; `deliverDue` still works. */
  async stop(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.stop();
    this.transport?.close();
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.deliverDue()
        .catch((error: unknown) => this.log.error({ err: error }, 'mail sender failed'))
        .finally(() => {
          if (!this.closed) this.schedule(MAIL_POLL_MS);
        });
    }, delayMs);
    this.timer.unref();
  }

  private async pass(now: Date): Promise<number> {
    const { queue } = this;
    let sent = 0;
    for (;;) {
      const batch = await queue.claimDue(now, MAIL_BATCH, CLAIM_MS);
      for (const mail of batch) {
        if (await this.sendOne(mail, now)) sent += 1;
      }
      if (batch.length < MAIL_BATCH || this.closed) return sent;
    }
  }

  private async sendOne(mail: QueuedMail, now: Date): Promise<boolean> {
    const { queue } = this;
    try {
      await this.transport!.sendMail({
        from: { name: 'Quillmere', address: this.settings.mailFrom },
        to: mail.to_address,
        replyTo: mail.reply_to ?? undefined,
        subject: mail.subject,
        text: mail.body,
      });
    } catch (error) {
      const attempts = mail.attempts + 1;
      const message = error instanceof Error ? error.message : String(error);
      const retryAt =
        attempts < MAIL_MAX_ATTEMPTS ? new Date(now.getTime() + retryDelayMs(attempts)) : null;
      await queue.markFailed(mail, message, now, retryAt);
      this.log.warn(
        { mail: mail.id, attempts, error: message, retryAt: retryAt?.toISOString() ?? null },
        retryAt ? 'mail not sent; it will be tried again' : 'mail not sent; given up',
      );
      return false;
    }
    await queue.markSent(mail, now);
    return true;
  }
}
