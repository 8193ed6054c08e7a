/*
 * Serves a local account chooser that an app opens in a popup window. The chooser request is
 * accepted only for an allowed origin and gets a page with a signed ticket; the form posts that
 * ticket back, and the handler checks it before it looks up or adds an account and issues a grant.
 * The result page carries the grant as JSON, which the chooser script posts to the opening window.
 * Nothing about a pending sign-in is kept on the server between the two requests: state, origin
 * and ticket travel through the form.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkedEmail } from './accounts';
import { IdentityError } from './errors';
import { allowedOrigins } from './http';
import { escapeHtml, jsonForScript, messagePage, page, sendPage } from './pages';
import { createIdentityStore, type GoogleAccount } from './store';

/**
 * Shared by the script's cancel message and the result page, so the app can listen for one type
 * and tell the outcomes apart by `cancelled`.
 */
const GOOGLE_MESSAGE_TYPE = 'quillmere-google-signin';
const TICKET_TTL_MS = 30 * 60_000;
/**
 * Must match the route below plus the prefixes under which these routes are registered,
 * `/identity` and `/google`; the form actions spell out the same prefixes.
 */
const SCRIPT_PATH = '/identity/google/chooser.js';

// Runs in the chooser window: hands the outcome to the app that opened it, at the app's origin only.
const CHOOSER_SCRIPT = `(function () {
  'use strict';
  var block = document.getElementById('quillmere-chooser');
  if (!block) return;
  var data = JSON.parse(block.textContent || '{}');
  function finish(message) {
    if (window.opener && !window.opener.closed) {
      window.opener.postMessage(message, data.origin);
      window.close();
      return;
    }
    var note = document.getElementById('no-opener');
    if (note) note.hidden = false;
  }
  if (data.result) {
    finish(data.result);
    return;
  }
  var cancel = document.getElementById('cancel');
  if (cancel) {
    cancel.addEventListener('click', function () {
      finish({ type: ${JSON.stringify(GOOGLE_MESSAGE_TYPE)}, state: data.state, cancelled: true });
    });
  }
})();
`;

/**
 * The classes c0 to c5 are the six values that avatarClass can return; change both together.
 */
const CHOOSER_STYLE = `<style>
.accounts { list-style: none; margin: 16px 0 0; padding: 0; border-top: 1px solid #e1e3e8; }
.accounts li { border-bottom: 1px solid #e1e3e8; }
.account { width: 100%; display: flex; gap: 14px; align-items: center; text-align: left;
  background: none; border: 0; border-radius: 0; padding: 12px 4px; color: inherit; }
.account:hover, .account:focus-visible { background: #f1f4f9; }
.avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; color: #fff; font-weight: 600;
  display: flex; align-items: center; justify-content: center; }
.c0 { background: #0564bc; } .c1 { background: #2e7d32; } .c2 { background: #c2185b; }
.c3 { background: #6a1b9a; } .c4 { background: #ef6c00; } .c5 { background: #00838f; }
.who { display: block; font-weight: 500; } .addr { display: block; color: #5d6470; font-size: 14px; }
h2 { font-size: 16px; font-weight: 600; margin: 24px 0 0; }
.g { font-weight: 700; } .g1 { color: #4285f4; } .g2 { color: #ea4335; } .g3 { color: #fbbc05; }
.g4 { color: #34a853; }
</style>`;

const GOOGLE_WORD =
  '<span class="g"><span class="g1">G</span><span class="g2">o</span><span class="g3">o</span>' +
  '<span class="g1">g</span><span class="g4">l</span><span class="g2">e</span></span>';

/**
 * `state` comes from the app and goes back to it unchanged; `origin` is the only target the result
 * is posted to.
 */
interface Request {
  state: string;
  origin: string;
}

/** A ticket binds a rendered chooser to its state and origin, so a choice cannot be redirected. */
function ticketMaker(key: Buffer) {
  // The expiry is part of the signed text, so a ticket cannot be prolonged by editing its readable
  // first half.
  const mac = (request: Request, expires: number) =>
    createHmac('sha256', key)
      .update(`${expires}\n${request.state}\n${request.origin}`)
      .digest('base64url');
  return {
    // With `now` at 1000000 the ticket reads `2800000.<mac>`. The dot is a usable separator
    // because base64url has none.
    issue(request: Request, now = Date.now()): string {
      const expires = now + TICKET_TTL_MS;
      return `${expires}.${mac(request, expires)}`;
    },
    valid(ticket: string, request: Request, now = Date.now()): boolean {
      const [expiresText, given] = ticket.split('.');
      const expires = Number(expiresText);
      // A missing second half or an expiry that is not a whole number is refused, and a ticket is
      // already expired at the exact millisecond of `expires`.
      if (!given || !Number.isSafeInteger(expires) || expires <= now) return false;
      const expected = Buffer.from(mac(request, expires));
      const actual = Buffer.from(given);
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
  };
}

/**
 * Both chooser forms need these three fields: the posted state and origin are checked against the
 * ticket, so they must come back exactly as issued.
 */
function hidden(request: Request, ticket: string): string {
  return `<input type="hidden" name="state" value="${escapeHtml(request.state)}">
<input type="hidden" name="origin" value="${escapeHtml(request.origin)}">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">`;
}

/**
 * The colour depends on the address alone, so an account keeps it on every page. For "ab": 97 % 6
 * = 1, then (1 + 98) % 6 = 3, which gives c3.
 */
function avatarClass(email: string): string {
  let sum = 0;
  for (const char of email) sum = (sum + (char.codePointAt(0) ?? 0)) % 6;
  return `c${sum}`;
}

function initial(name: string): string {
  // Spreading the string splits it by code points, so a first character outside the basic plane
  // stays whole. A blank name gives "?".
  return [...name.trim()][0]?.toUpperCase() ?? '?';
}

/**
 * What the user typed in the second form, handed back with the error so that nothing has to be
 * entered again.
 */
interface ChooserForm {
  name?: string;
  email?: string;
  error?: string;
}

/**
 * The page has two forms with the same target. A button in the first sends `account`, the second
 * sends `name` and `email`, and the handler tells them apart by whether `account` is there. The
 * JSON block has no `result`, so the script waits for the Cancel button.
 */
function chooserPage(
  request: Request,
  ticket: string,
  accounts: GoogleAccount[],
  another: ChooserForm = {},
): string {
  const rows = accounts
    .map(
      (
        account,
      ) => `<li><button type="submit" class="account" name="account" value="${escapeHtml(account.id)}">
<span class="avatar ${avatarClass(account.email)}" aria-hidden="true">${escapeHtml(initial(account.name))}</span>
<span><span class="who">${escapeHtml(account.name)}</span><span class="addr">${escapeHtml(account.email)}</span></span>
</button></li>`,
    )
    .join('\n');
  const problem = another.error
    ? `<p class="error" role="alert">${escapeHtml(another.error)}</p>`
    : '';
  // The script finds its elements by the ids `cancel`, `no-opener` and `quillmere-chooser`;
  // renaming one here without the script breaks that step.
  return page(
    'Sign in – Google Accounts',
    `${CHOOSER_STYLE}
<p>${GOOGLE_WORD}</p>
<h1>Choose an account</h1>
<p class="muted">to continue to Quillmere</p>
<form method="post" action="/identity/google/choose">
${hidden(request, ticket)}
<ul class="accounts">
${rows}
</ul>
</form>
<h2>Use another account</h2>
<form method="post" action="/identity/google/choose">
${hidden(request, ticket)}
<label for="name">Name</label>
<input type="text" id="name" name="name" autocomplete="name" required maxlength="100" value="${escapeHtml(another.name ?? '')}">
<label for="email">Email</label>
<input type="email" id="email" name="email" autocomplete="email" required maxlength="254" value="${escapeHtml(another.email ?? '')}">
${problem}
<div class="actions"><button type="submit" class="primary">Next</button></div>
</form>
<div class="actions"><button type="button" id="cancel" class="outlined">Cancel</button></div>
<p id="no-opener" class="error" hidden>This window was not opened by Quillmere. Close it and sign in from the app.</p>
<p class="muted">Local Google accounts of this Quillmere server, for development and testing.</p>
<script type="application/json" id="quillmere-chooser">${jsonForScript(request)}</script>`,
    { script: SCRIPT_PATH },
  );
}

function resultPage(request: Request, account: GoogleAccount, tokens: object): string {
  // The presence of `result` makes the script post it at once and close the window. The tokens are
  // spread last, so a `type` or `state` key among them would replace the one set here.
  const data = {
    origin: request.origin,
    result: { type: GOOGLE_MESSAGE_TYPE, state: request.state, ...tokens },
  };
  return page(
    'Signing in – Google Accounts',
    `${CHOOSER_STYLE}
<p>${GOOGLE_WORD}</p>
<h1>Signing in as ${escapeHtml(account.name)}</h1>
<p class="muted">${escapeHtml(account.email)}</p>
<p id="no-opener" hidden>You can close this window now.</p>
<script type="application/json" id="quillmere-chooser">${jsonForScript(data)}</script>`,
    { script: SCRIPT_PATH },
  );
}

// The chooser talks to an app on another origin through window.opener; the default policy would cut
// that link. The app's own page decides whether it keeps it (same-origin-allow-popups does).
function sendChooser(reply: FastifyReply, html: string, statusCode = 200) {
  reply.header('cross-origin-opener-policy', 'unsafe-none');
  return sendPage(reply, html, statusCode);
}

/**
 * Shared by both routes, so whatever the chooser accepts also passes when the form sends it back.
 */
const requestFields = {
  state: { type: 'string', minLength: 1, maxLength: 1024 },
  origin: { type: 'string', minLength: 1, maxLength: 2048 },
} as const;

/** The Google-like account chooser, opened by the app in a popup window. */
export async function googleRoutes(app: FastifyInstance): Promise<void> {
  const store = createIdentityStore(app.db);
  // The key is random and lives in memory only: after a restart, choosers that are still open get
  // the expired page.
  const tickets = ticketMaker(randomBytes(32));

  // The thrown 403 becomes a page, because the chooser route is marked `htmlPage`.
  function checkOrigin(request: Parameters<typeof allowedOrigins>[1], origin: string) {
    if (!allowedOrigins(app, request).has(origin)) {
      throw new IdentityError(
        'invalid-argument',
        'The page that asked to sign in is not allowed to use this sign-in.',
        403,
      );
    }
  }

  app.get('/chooser.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(CHOOSER_SCRIPT),
  );

  app.get<{ Querystring: Request }>(
    '/chooser',
    {
      config: { htmlPage: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['state', 'origin'],
          properties: requestFields,
        },
      },
    },
    async (request, reply) => {
      const wanted = { state: request.query.state, origin: request.query.origin };
      // The check must come before the ticket is issued. The choose route does not repeat it: a
      // valid ticket shows that this origin passed here.
      checkOrigin(request, wanted.origin);
      const accounts = await store.listGoogleAccounts();
      return sendChooser(reply, chooserPage(wanted, tickets.issue(wanted), accounts));
    },
  );

  app.post<{ Body: Request & { ticket: string; account?: string } & ChooserForm }>(
    '/choose',
    {
      config: { htmlPage: true },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['state', 'origin', 'ticket'],
          properties: {
            ...requestFields,
            ticket: { type: 'string', maxLength: 200 },
            account: { type: 'string', maxLength: 40 },
            name: { type: 'string', maxLength: 400 },
            email: { type: 'string', maxLength: 400 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const wanted = { state: body.state, origin: body.origin };
      // Nothing is read from or written to the store until the ticket matches the posted state and
      // origin.
      if (!tickets.valid(body.ticket, wanted)) {
        return sendChooser(
          reply,
          messagePage(
            'bad',
            'This sign-in has expired',
            'Close this window and start the Google sign-in again from the app.',
          ),
          400,
        );
      }
      const now = new Date();
      let account: GoogleAccount | undefined;
      if (body.account !== undefined) {
        account = await store.findGoogleAccount(body.account);
        // The account may have gone since the list was drawn. The fresh list reuses the posted
        // ticket, so its half hour still counts from the first rendering.
        if (!account) {
          const accounts = await store.listGoogleAccounts();
          const error = 'That account is no longer available. Choose another one.';
          return sendChooser(reply, chooserPage(wanted, body.ticket, accounts, { error }), 400);
        }
      } else {
        const name = (body.name ?? '').trim();
        const email = (body.email ?? '').trim();
        let error: string | undefined;
        // The limit counts code points after trimming. The schema allows 400, so a name of 150
        // characters gets this message in the form, while one of 500 fails the schema and gets the
        // damaged-link page.
        if (!name || [...name].length > 100) error = 'Enter your name (up to 100 characters).';
        else {
          try {
            // Called for its exception alone: a throw means the address is not acceptable and
            // turns into a form error.
            checkedEmail(email);
          } catch {
            error = 'Enter a valid email address.';
          }
        }
        if (error) {
          const accounts = await store.listGoogleAccounts();
          // The untrimmed input goes back, so the user sees the fields as typed.
          const form = { name: body.name, email: body.email, error };
          return sendChooser(reply, chooserPage(wanted, body.ticket, accounts, form), 400);
        }
        account = await store.addGoogleAccount({ name, email }, now);
      }
      // Both branches have set `account` by now; every failure has returned earlier, so no grant
      // is issued for a refused form.
      const grant = await store.issueGoogleGrant(account.id, now);
      return sendChooser(reply, resultPage(wanted, account, grant));
    },
  );
}
