import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import type { Employee, EmployeeRepository } from './employee_repository.ts';
import type { TokenService } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    employee: Employee | null;
  }
}

const notSignedIn = (): HttpError =>
  new HttpError(401, 'Not signed in: the bearer token is missing, invalid or revoked');

/** An onRequest hook (before the body is even read) that admits only a valid, unrevoked token of an active employee. */
export function bearerGuard(tokens: TokenService, employees: EmployeeRepository) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = /^Bearer +([^\s]+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined) throw notSignedIn();
    const claims = await tokens.verify(token);
    if (claims === undefined) throw notSignedIn();
    const employee = await employees.findById(claims.employeeId);
    if (employee === undefined || !employee.active || employee.tokenVersion !== claims.version) throw notSignedIn();
    request.employee = employee;
  };
}

/** The employee the guard admitted; routes behind the guard only. */
export function signedInEmployee(request: FastifyRequest): Employee {
  if (request.employee === null) throw notSignedIn();
  return request.employee;
}
