/*
 * Offers two public endpoints, one that signs an account up and one that restarts a signup, and
 * turns what the signup service returns into replies. Refusals tied to a form field go through
 * fieldFailure, which sends each message by field and all of them joined; other outcomes use the
 * ok and fail envelopes. The handlers touch no storage themselves.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userSignup } from '@quillmere/contract/operations/user_signup';
import { userSignupRestart } from '@quillmere/contract/operations/user_signup_restart';
import { fail, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { MESSAGES, say } from '../protocol/messages';
import type { FieldErrors, SignupFields } from '../services/accounts';
import {
  defineSignupLimits,
  restartSignup,
  signup,
  SIGNUP_LIMIT_PER_IP_PER_MINUTE,
} from '../services/signup';

const MINUTE_MS = 60_000;

/** Refusals by field, each in the request's language, and all of them joined as one line. */
function fieldFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  errors: FieldErrors,
) {
  const byField = Object.fromEntries(
    Object.entries(errors).map(([field, text]) => [field, say(request, text)]),
  );
  const summary = Object.values(byField).join(' ');
  return reply.code(statusCode).send({
    status: false,
    error_message: summary,
    response_message: summary,
    data: { error_message: byField },
  });
}

/** Signup, and the restart of a signup left at the verification step. */
export async function signupRoutes(api: FastifyInstance): Promise<void> {
  const factor = api.settings.accountRateLimitFactor;
  // Both routes take this same ceiling: a factor of 2 doubles the requests allowed, while the
  // window stays one minute.
  const perIp = { max: SIGNUP_LIMIT_PER_IP_PER_MINUTE * factor, timeWindow: MINUTE_MS };
  defineSignupLimits(api);

  route(
    api,
    userSignup,
    {
      config: { public: true, rateLimit: perIp },
      // Field problems are answered by field, as the signup screen reads them.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) {
        const errors: FieldErrors = {};
        for (const issue of request.validationError.validation as { instancePath: string }[]) {
          // A validation path such as /email becomes the key email. Two issues on one field leave
          // a single message, as the second assignment overwrites the first.
          const field = issue.instancePath.replace(/^\//, '');
          if (field === 'name' || field === 'email' || field === 'pswd' || field === 'pswd_r') {
            errors[field] = MESSAGES.invalidValue;
          }
        }
        // An issue with the body as a whole has an empty path, and id_token is not among the
        // fields above, so without this fallback such a 400 would carry no message.
        if (Object.keys(errors).length === 0) errors.form = MESSAGES.invalidSignupForm;
        return fieldFailure(request, reply, 400, errors);
      }
      const body = request.body ?? {};
      const fields: SignupFields = {
        name: body.name ?? '',
        email: body.email ?? '',
        pswd: body.pswd ?? '',
        pswd_r: body.pswd_r ?? '',
      };
      const refusal = await signup(api, fields, body.id_token);
      if (refusal) return fieldFailure(request, reply, refusal.statusCode, refusal.errors);
      return ok({ message: say(request, MESSAGES.signupDone) });
    },
  );

  route(
    api,
    userSignupRestart,
    { config: { public: true, rateLimit: perIp } },
    async (request, reply) => {
      const outcome = await restartSignup(api, request.body.email);
      // A problem belongs to the email field and answers 400. A refused restart names no field, so
      // it goes out through fail with no status code set here.
      if ('problem' in outcome)
        return fieldFailure(request, reply, 400, { email: outcome.problem });
      return outcome.restarted
        ? ok({ message: say(request, MESSAGES.signupRestarted) })
        : fail(say(request, MESSAGES.signupRestartRefused));
    },
  );
}
