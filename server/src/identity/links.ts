/*
 * Answers the verification and password reset links. Verifying takes one request, which consumes
 * the code and marks the account. A reset takes two: the first shows a form that carries the code,
 * the second checks the code and the passwords, stores the new hash and then ends the backend's
 * older sessions. Codes that cannot be used get a fixed page with status 400.
 */
import type { FastifyInstance } from 'fastify';
import { MIN_PASSWORD_LENGTH, passwordLength } from './accounts';
import { escapeHtml, messagePage, page, sendPage } from './pages';
import { hashPassword } from './secrets';
import { createUsersRepository } from '../repositories/users';
import { createIdentityStore } from './store';

/**
 * `code` is not required, so a link without one reaches the handler; one longer than 200
 * characters fails the schema and gets the damaged-link page instead.
 */
const codeQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 200 } },
} as const;

/**
 * Built once when the module loads, which works because it holds nothing from a request.
 */
const INVALID_VERIFY = messagePage(
  'bad',
  'Try verifying your email again',
  'Your request to verify your email has expired or the link has already been used.',
);

const INVALID_RESET = messagePage(
  'bad',
  'Try resetting your password again',
  'Your request to reset your password has expired or the link has already been used.',
);

/**
 * The code travels in a hidden field to the next request. The passwords are not written back, so
 * both are typed again after an error.
 */
function resetForm(code: string, email: string, error?: string): string {
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
<p class="muted">for ${escapeHtml(email)}</p>
<form method="post" action="/identity/reset">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password</label>
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<label for="confirm">Retype new password</label>
<input type="password" id="confirm" name="confirm" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
${problem}
<div class="actions"><button type="submit" class="primary">Save</button></div>
</form>`,
  );
}

/** The pages that the links in the mails open. */
export async function linkRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const store = createIdentityStore(db);

  app.get<{ Querystring: { code?: string } }>(
    '/verify',
    { config: { htmlPage: true }, schema: { querystring: codeQuery } },
    async (request, reply) => {
      const now = new Date();
      // The code is consumed before the account is marked, so only a request whose code was
      // accepted gets as far as markVerified.
      const uid = await store.consumeCode(request.query.code ?? '', 'verify', now);
      if (uid === undefined) return sendPage(reply, INVALID_VERIFY, 400);
      await store.markVerified(uid);
      return sendPage(
        reply,
        messagePage(
          'ok',
          'Your email has been verified',
          'You can now go back to Quillmere and continue with your new account.',
        ),
      );
    },
  );

  app.get<{ Querystring: { code?: string } }>(
    '/reset',
    { config: { htmlPage: true }, schema: { querystring: codeQuery } },
    async (request, reply) => {
      const code = request.query.code ?? '';
      // Peeking leaves the code usable: the form posted from this page needs it again, and the
      // page can be reloaded.
      const uid = await store.peekCode(code, 'reset', new Date());
      const row = uid === undefined ? undefined : await store.findUser(uid);
      if (!row) return sendPage(reply, INVALID_RESET, 400);
      return sendPage(reply, resetForm(code, row.email));
    },
  );

  // The passwords are optional in the schema, so a missing one counts as empty and is answered in
  // the form rather than with the damaged-link page.
  app.post<{ Body: { code: string; password?: string; confirm?: string } }>(
    '/reset',
    {
      config: { htmlPage: true },
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: {
            code: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 4096 },
            confirm: { type: 'string', maxLength: 4096 },
          },
        },
      },
    },
    async (request, reply) => {
      const { code, password = '', confirm = '' } = request.body;
      // Checked anew, since time has passed since the form was shown. The row also gives the
      // address for showing the form again.
      const uid = await store.peekCode(code, 'reset', new Date());
      const row = uid === undefined ? undefined : await store.findUser(uid);
      if (!row) return sendPage(reply, INVALID_RESET, 400);
      // The browser's `minlength` can be bypassed, so the rule is applied here too. Both password
      // checks come before resetPassword, so a typing mistake does not cost the user the code.
      if (passwordLength(password) < MIN_PASSWORD_LENGTH) {
        const message = `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`;
        return sendPage(reply, resetForm(code, row.email, message), 400);
      }
      if (password !== confirm) {
        return sendPage(reply, resetForm(code, row.email, 'The two passwords do not match.'), 400);
      }
      const passwordHash = await hashPassword(password);
      // Hashing takes time after the peek, so the store has the last word on the code. If it
      // refuses, the sessions stay untouched.
      const changed = await store.resetPassword(code, row.uid, passwordHash);
      if (!changed) return sendPage(reply, INVALID_RESET, 400);
      // The backend shares this database: it takes the new password and its sessions from
      // before the reset end now.
      await createUsersRepository(db).endIdentitySessions(row, passwordHash, new Date());
      return sendPage(
        reply,
        messagePage('ok', 'Password changed', 'You can now sign in with your new password.'),
      );
    },
  );
}
