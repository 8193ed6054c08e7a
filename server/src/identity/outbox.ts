/*
 * Shows the mails of the outbox repository as a web page and as JSON. Both routes read the list
 * anew on each request and find addresses with the same pattern, so the links on the page match
 * those in the JSON.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, page, sendPage } from './pages';
import { createOutboxRepository, type Mail } from '../repositories/outbox';

/**
 * The `g` flag is required: matchAll throws without it, and match would return only the first
 * address.
 */
const LINK = /https?:\/\/[^\s<>"']+/g;

/**
 * Addresses come in order of appearance with repeats kept; a body without one gives an empty list.
 */
export function linksOf(body: string): string[] {
  return body.match(LINK) ?? [];
}

/** The body as HTML: escaped text whose addresses are working links. */
function linkedBody(body: string): string {
  let html = '';
  let last = 0;
  for (const match of body.matchAll(LINK)) {
    const at = match.index ?? 0;
    html += escapeHtml(body.slice(last, at));
    html += `<a href="${escapeHtml(match[0])}">${escapeHtml(match[0])}</a>`;
    last = at + match[0].length;
  }
  return html + escapeHtml(body.slice(last));
}

/**
 * Cuts by position without converting, so it needs a UTC ISO string: "2000-01-02T03:04:05.678Z"
 * gives "2000-01-02 03:04:05 UTC".
 */
function shownTime(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)} UTC`;
}

/**
 * Keeps the order it is given; line breaks in a body survive through `pre-wrap`.
 */
function outboxPage(mails: Mail[]): string {
  const items = mails.length
    ? mails
        .map(
          (mail) => `<article class="mail">
<h2>${escapeHtml(mail.subject)}</h2>
<p class="muted">To ${escapeHtml(mail.to)} · ${escapeHtml(shownTime(mail.sentAt))}</p>
<div class="body">${linkedBody(mail.body)}</div>
</article>`,
        )
        .join('\n')
    : '<p>No mail yet.</p>';
  return page(
    'Outbox',
    `<style>
.mail { border-top: 1px solid #e1e3e8; padding: 16px 0; }
.mail h2 { font-size: 17px; font-weight: 600; margin: 0; }
.body { white-space: pre-wrap; overflow-wrap: anywhere; margin-top: 8px; }
</style>
<h1>Outbox</h1>
<p class="muted">The mails this server has sent, newest first. Nothing leaves this machine.</p>
${items}`,
    { wide: true },
  );
}

/** Development only: the mails of the identity service, for a person and for tests. */
export async function outboxRoutes(app: FastifyInstance): Promise<void> {
  const outbox = createOutboxRepository(app.db);
  app.get('/outbox', { config: { htmlPage: true } }, async (_request, reply) =>
    sendPage(reply, outboxPage(await outbox.list())),
  );

  // The body is sent unescaped, with its links picked out so that a test can follow them without
  // parsing.
  app.get('/outbox.json', async (_request, reply) => {
    const mails = await outbox.list();
    return reply.header('cache-control', 'no-store').send({
      mails: mails.map((mail) => ({
        id: mail.id,
        to: mail.to,
        subject: mail.subject,
        sentAt: mail.sentAt,
        body: mail.body,
        links: linksOf(mail.body),
      })),
    });
  });
}
