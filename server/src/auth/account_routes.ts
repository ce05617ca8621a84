import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { refusals } from '../http/schemas.ts';
import { usFromMs } from '../shared/time_units.ts';
import type { EmployeeRepository } from './employee_repository.ts';
import { CurrentProfile, profileText } from './login_route.ts';

/** The signed-in employee's own account: the profile as it stands now, and signing out. */
export function registerAccountRoutes(
  scope: FastifyInstance,
  deps: { employees: EmployeeRepository; nowMs: () => number },
): void {
  // The guard has just read the employee and the salon, so the answer follows a moved fence at once.
  scope.get(
    '/api/auth/profile',
    { schema: { response: { 200: CurrentProfile, ...refusals } } },
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(profileText(request.employee, undefined)),
  );

  scope.post(
    '/api/auth/logout',
    { schema: { response: { 204: Type.Null(), ...refusals } } },
    async (request, reply) => {
      await deps.employees.signOutOfApp(request.employee.id, usFromMs(deps.nowMs()));
      return reply.status(204).send();
    },
  );
}
