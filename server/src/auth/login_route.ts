import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LoginAnswer, LoginRequest } from '@salon/api';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import { Real, sendJsonText, toJsonText } from '../http/json_text.ts';
import { ErrorAnswer } from '../http/schemas.ts';
import { emailKey } from './email_key.ts';
import type { Employee, EmployeeRepository } from './employee_repository.ts';
import type { HashSlots } from './hash_slots.ts';
import { unknownUserHash, verifyPassword } from './password.ts';
import type { SignInLimiter } from './sign_in_limiter.ts';
import type { TokenService } from './tokens.ts';

/** The text written for a deactivated account, at sign-in and on every signed-in request. */
export const accountOffText = "This account is switched off. Ask your salon's owner.";

/** The profile's JSON text; without a token when `token` is undefined. */
export function profileText(employee: Employee, token: string | undefined): string {
  const name = employee.name?.trim() ?? '';
  return toJsonText({
    ...(token === undefined ? {} : { jwtToken: token }),
    employeeId: employee.id,
    employeeEmail: employee.email,
    salonId: employee.salon.id,
    salonName: employee.salon.name,
    salonLatitude: new Real(employee.salon.latitude),
    salonLongitude: new Real(employee.salon.longitude),
    allowedRadiusInMeters: Math.trunc(employee.salon.radiusMeters),
    salonTimeZone: employee.salon.timeZone,
    ...(name === '' ? {} : { employeeName: name }),
  });
}

/** What reviews a sign-in's phone (the device flags); a sign-in waits for it but never fails on it. */
export interface SignInReview {
  signedIn(sign: { employeeId: string; salonId: number; deviceId: string; atUs: number }): Promise<unknown>;
}

/** The answer to a sign-in that must wait, with the seconds to wait in Retry-After. */
function tooMany(reply: FastifyReply, retryAfterSeconds: number, message: string, code: string): never {
  void reply.header('retry-after', String(retryAfterSeconds));
  throw new HttpError(429, message, code);
}

export function registerLoginRoute(
  app: FastifyInstance,
  deps: {
    employees: EmployeeRepository;
    tokens: TokenService;
    limiter: SignInLimiter;
    hashSlots: HashSlots;
    deviceFlags?: SignInReview;
    nowUs?: () => number;
    log?: (line: string) => void;
  },
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/auth/login',
    {
      schema: {
        body: LoginRequest,
        response: { 200: LoginAnswer, 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 429: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const { email, password, deviceId } = request.body;
      const account = emailKey(email);
      // Counted before any password work, so a refused attempt costs a few queries and no hashing.
      const verdict = await deps.limiter.admit(request.ip, account);
      if (!verdict.admitted) {
        tooMany(
          reply,
          verdict.retryAfterSeconds,
          `Too many sign-in attempts; try again in ${verdict.retryAfterSeconds} seconds`,
          'too_many_sign_ins',
        );
      }
      const release = deps.hashSlots.tryTake();
      if (release === undefined)
        tooMany(reply, 1, 'The server is busy with other sign-ins; try again in a moment', 'sign_ins_busy');
      let employee: Employee | undefined;
      let valid: boolean;
      try {
        employee = await deps.employees.findByEmail(email);
        // Check a password even for an unknown e-mail, so the answer's timing tells nothing.
        valid = await verifyPassword(password, employee?.passwordHash ?? (await unknownUserHash()));
      } finally {
        release();
      }
      const signedIn = employee !== undefined && valid && employee.active;
      await deps.limiter.settle(account, signedIn);
      // Only the right password learns that the account is switched off; any other gets the usual answer.
      if (employee !== undefined && valid && !employee.active) throw new HttpError(403, accountOffText, 'account_off');
      if (employee === undefined || !signedIn) throw new HttpError(401, 'Wrong e-mail or password', 'wrong_login');
      await deps.employees.clearAppSignOut(employee.id);
      if (deviceId !== undefined && deps.deviceFlags !== undefined) {
        // For the owner's review only: the sign-in's answer never depends on it.
        try {
          await deps.deviceFlags.signedIn({
            employeeId: employee.id,
            salonId: employee.salon.id,
            deviceId,
            atUs: deps.nowUs?.() ?? Date.now() * 1000,
          });
        } catch (error) {
          deps.log?.(
            `The phone of a sign-in was not recorded: ${error instanceof Error ? error.message : 'unknown error'}`,
          );
        }
      }
      const token = await deps.tokens.issue({ employeeId: employee.id, version: employee.tokenVersion });
      return sendJsonText(reply, profileText(employee, token));
    },
  );
}
