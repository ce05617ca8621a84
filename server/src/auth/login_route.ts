import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import { Real, toJsonText } from '../http/json_text.ts';
import { ErrorAnswer } from '../http/schemas.ts';
import { emailKey } from './email_key.ts';
import type { Employee, EmployeeRepository } from './employee_repository.ts';
import type { HashSlots } from './hash_slots.ts';
import { unknownUserHash, verifyPassword } from './password.ts';
import type { SignInLimiter } from './sign_in_limiter.ts';
import type { TokenService } from './tokens.ts';

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
type LoginBody = Static<typeof LoginBody>;

/** The profile as the app decodes it; the coordinates always written as reals. */
const Profile = Type.Object({
  jwtToken: Type.String(),
  employeeId: Type.String(),
  employeeEmail: Type.String(),
  salonId: Type.Integer(),
  salonName: Type.String(),
  salonLatitude: Type.Number(),
  salonLongitude: Type.Number(),
  allowedRadiusInMeters: Type.Integer(),
});

export function profileText(employee: Employee, token: string): string {
  return toJsonText({
    jwtToken: token,
    employeeId: employee.id,
    employeeEmail: employee.email,
    salonId: employee.salon.id,
    salonName: employee.salon.name,
    salonLatitude: new Real(employee.salon.latitude),
    salonLongitude: new Real(employee.salon.longitude),
    allowedRadiusInMeters: Math.trunc(employee.salon.radiusMeters),
  });
}

/** The answer to a sign-in that must wait, with the seconds to wait in Retry-After. */
function tooMany(reply: FastifyReply, retryAfterSeconds: number, message: string): never {
  void reply.header('retry-after', String(retryAfterSeconds));
  throw new HttpError(429, message);
}

export function registerLoginRoute(
  app: FastifyInstance,
  deps: { employees: EmployeeRepository; tokens: TokenService; limiter: SignInLimiter; hashSlots: HashSlots },
): void {
  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    { schema: { body: LoginBody, response: { 200: Profile, 400: ErrorAnswer, 401: ErrorAnswer, 429: ErrorAnswer } } },
    async (request, reply) => {
      const { email, password } = request.body;
      const account = emailKey(email);
      // Counted before any password work, so a refused attempt costs a few queries and no hashing.
      const verdict = await deps.limiter.admit(request.ip, account);
      if (!verdict.admitted) {
        tooMany(
          reply,
          verdict.retryAfterSeconds,
          `Too many sign-in attempts; try again in ${verdict.retryAfterSeconds} seconds`,
        );
      }
      const release = deps.hashSlots.tryTake();
      if (release === undefined) tooMany(reply, 1, 'The server is busy with other sign-ins; try again in a moment');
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
      if (employee === undefined || !signedIn) throw new HttpError(401, 'Wrong e-mail or password');
      const token = await deps.tokens.issue({ employeeId: employee.id, version: employee.tokenVersion });
      return reply.type('application/json; charset=utf-8').send(profileText(employee, token));
    },
  );
}
