import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import type { Employee } from './employee_repository.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The employee the signed-in scope's guard admitted; only routes inside that scope read it. */
    employee: Employee;
  }
}

export interface SignedInScopeOptions {
  /** Admits the request and sets request.employee, or refuses it with 401. */
  guard: onRequestAsyncHookHandler;
  /** Registers the routes that need a signed-in employee. */
  routes: (scope: FastifyInstance) => void;
}

/**
 * The routes behind the bearer guard. Registered without fastify-plugin on purpose: the hook and the
 * decoration stay inside this scope, so the sign-in route outside it is never guarded.
 */
export async function signedInScope(scope: FastifyInstance, options: SignedInScopeOptions): Promise<void> {
  scope.decorateRequest('employee', null as unknown as Employee);
  // onRequest: refused before the body is even read.
  scope.addHook('onRequest', options.guard);
  options.routes(scope);
}
