import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../protocol/envelope';
import { MESSAGES, say } from '../protocol/messages';
import type { FieldErrors, SignupFields } from '../services/accounts';
import {
  defineSignupLimits,
  restartSignup,
  signup,
  SIGNUP_LIMIT_PER_IP_PER_MINUTE,
} from '../services/signup';

const EMAIL_MAX = 254;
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
  const perIp = { max: SIGNUP_LIMIT_PER_IP_PER_MINUTE * factor, timeWindow: MINUTE_MS };
  defineSignupLimits(api);

  api.post<{ Body: Partial<SignupFields> }>(
    '/user/signup',
    {
      config: { public: true, rateLimit: perIp },
      // Field problems are answered by field, as the signup screen reads them.
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string' },
            email: { type: 'string' },
            pswd: { type: 'string' },
            pswd_r: { type: 'string' },
            id_token: { type: 'string', maxLength: 4096 },
          },
        },
      },
    },
    async (request, reply) => {
      if (request.validationError) {
        const errors: FieldErrors = {};
        for (const issue of request.validationError.validation as { instancePath: string }[]) {
          const field = issue.instancePath.replace(/^\//, '');
          if (field === 'name' || field === 'email' || field === 'pswd' || field === 'pswd_r') {
            errors[field] = MESSAGES.invalidValue;
          }
        }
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

  api.post<{ Body: { email: string } }>(
    '/user/signup/restart',
    {
      config: { public: true, rateLimit: perIp },
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: EMAIL_MAX + 66 } },
        },
      },
    },
    async (request, reply) => {
      const outcome = await restartSignup(api, request.body.email);
      if ('problem' in outcome)
        return fieldFailure(request, reply, 400, { email: outcome.problem });
      return outcome.restarted
        ? ok({ message: say(request, MESSAGES.signupRestarted) })
        : fail(say(request, MESSAGES.signupRestartRefused));
    },
  );
}
