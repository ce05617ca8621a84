import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CurrentProfile } from '@salon/api';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { sendJsonText } from '../http/json_text.ts';
import { refusals } from '../http/schemas.ts';
import { usFromMs } from '../shared/time_units.ts';
import type { EmployeeRepository } from './employee_repository.ts';
import { profileText } from './login_route.ts';

/** The signed-in employee's own account: the profile as it stands now, and signing out. */
export function registerAccountRoutes(
  scope: FastifyInstance,
  deps: { employees: EmployeeRepository; nowMs: () => number },
): void {
  // The guard has just read the employee and the salon, so the answer follows a moved fence at once.
  const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    '/api/auth/profile',
    { schema: { response: { 200: CurrentProfile, ...refusals } } },
    async (request, reply) => sendJsonText(reply, profileText(request.employee, undefined)),
  );

  typed.post(
    '/api/auth/logout',
    { schema: { response: { 204: Type.Null(), ...refusals } } },
    async (request, reply) => {
      await deps.employees.signOutOfApp(request.employee.id, usFromMs(deps.nowMs()));
      return reply.status(204).send(null);
    },
  );
}
