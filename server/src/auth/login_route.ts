import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import { Real, toJsonText } from '../http/json_text.ts';
import { ErrorAnswer } from '../http/schemas.ts';
import type { Employee, EmployeeRepository } from './employee_repository.ts';
import { unknownUserHash, verifyPassword } from './password.ts';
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

export function registerLoginRoute(
  app: FastifyInstance,
  deps: { employees: EmployeeRepository; tokens: TokenService; attemptsPerMinute: number },
): void {
  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    {
      schema: { body: LoginBody, response: { 200: Profile, 400: ErrorAnswer, 401: ErrorAnswer, 429: ErrorAnswer } },
      config: {
        rateLimit: {
          max: deps.attemptsPerMinute,
          timeWindow: 60_000,
          // Counted per address and account, so one guesser cannot lock out a whole salon's Wi-Fi.
          keyGenerator: (request) =>
            // The body is not validated yet here, so `email` may be any JSON value.
            // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion
            `${request.ip}|${String((request.body as Partial<LoginBody> | undefined)?.email ?? '')
              .trim()
              .toLowerCase()}`,
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const employee = await deps.employees.findByEmail(email);
      // Check a password even for an unknown e-mail, so the answer's timing tells nothing.
      const valid = await verifyPassword(password, employee?.passwordHash ?? (await unknownUserHash()));
      if (employee === undefined || !valid || !employee.active) throw new HttpError(401, 'Wrong e-mail or password');
      const token = await deps.tokens.issue({ employeeId: employee.id, version: employee.tokenVersion });
      return reply.type('application/json; charset=utf-8').send(profileText(employee, token));
    },
  );
}
