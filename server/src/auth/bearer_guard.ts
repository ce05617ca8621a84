import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import type { EmployeeRepository } from './employee_repository.ts';
import { accountOffText } from './login_route.ts';
import type { TokenService } from './tokens.ts';

const notSignedIn = (): HttpError =>
  new HttpError(401, 'Not signed in: the bearer token is missing, invalid or revoked');

/** An onRequest hook that admits only a valid, unrevoked token of an active employee and sets request.employee. */
export function bearerGuard(tokens: TokenService, employees: EmployeeRepository) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = /^Bearer +([^\s]+)\s*$/i.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    if (token === undefined) throw notSignedIn();
    const claims = await tokens.verify(token);
    if (claims === undefined) throw notSignedIn();
    const employee = await employees.findById(claims.employeeId);
    if (employee === undefined || employee.tokenVersion !== claims.version) throw notSignedIn();
    // A valid token of a switched-off account: the app tells the employee to ask the salon.
    if (!employee.active) throw new HttpError(401, accountOffText, 'account_off');
    request.employee = employee;
  };
}
