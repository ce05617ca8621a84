/*
 * Serves three routes to the employee found on the request: the privacy notice, its
 * acknowledgement and an export of their own data. The id is read from `request.employee`, not
 * from the body or the URL, so the scope passed in must fill it before these handlers run. Notice
 * and acknowledgement both work from the version in `deps.privacy`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PrivacyAcknowledgeBody, PrivacyAcknowledged, PrivacyExport, PrivacyNotice } from '@salon/api';
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import { refusals } from '../http/schemas.ts';
import type { PrivacySettings } from '../settings.ts';
import { msFromUs, usFromMs } from '../shared/time_units.ts';
import type { AcknowledgementRepository } from './acknowledgement_repository.ts';
import { employeeExport, type ExportDeps } from './employee_export.ts';
import { noticeFor } from './notice.ts';

export interface PrivacyRouteDeps extends ExportDeps {
  acknowledgements: AcknowledgementRepository;
  privacy: PrivacySettings;
  nowMs: () => number;
}

/** The signed-in employee's notice, its acknowledgement, and the download of their own data. */
export function registerPrivacyRoutes(scope: FastifyInstance, deps: PrivacyRouteDeps): void {
  const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
  typed.get('/api/privacy/notice', { schema: { response: { 200: PrivacyNotice, ...refusals } } }, async (request) => {
    const notice = noticeFor(deps.privacy);
    const acknowledged = await deps.acknowledgements.ofVersion([request.employee.id], notice.version);
    return { ...notice, acknowledged: acknowledged.has(request.employee.id) };
  });

  // The version check below answers 409, so that status is declared too, with the schema of the
  // 400 refusal.
  typed.post(
    '/api/privacy/acknowledge',
    {
      schema: { body: PrivacyAcknowledgeBody, response: { 200: PrivacyAcknowledged, 409: refusals[400], ...refusals } },
    },
    async (request, reply) => {
      const current = deps.privacy.noticeVersion;
      // Only the version in force can be acknowledged: an app showing an older text must read the new one first.
      if (request.body.version !== current) {
        return reply.status(409).send({
          message: `The notice has changed (version ${current}); read it again before you confirm.`,
          code: 'notice_changed',
        });
      }
      // The reply is built from what `record` returns, not from the clock reading passed in.
      const stored = await deps.acknowledgements.record(request.employee.id, current, usFromMs(deps.nowMs()));
      return { version: stored.version, acknowledgedAt: new Date(msFromUs(stored.atUs)).toISOString() };
    },
  );

  typed.get(
    '/api/privacy/export',
    { schema: { response: { 200: PrivacyExport, ...refusals } } },
    async (request, reply) => {
      const data = await employeeExport(deps, request.employee.id);
      // Thrown before the download header is set, so the refusal does not go out as an attachment.
      if (data === undefined) throw new HttpError(401, 'Sign in again', 'sign_in_again');
      // The first ten characters of the ISO time: an export of 2026-03-05T21:00:00Z is named
      // my-data-2026-03-05.json.
      const day = data.exportedAt.slice(0, 10);
      void reply.header('content-disposition', `attachment; filename="my-data-${day}.json"`);
      return data;
    },
  );
}
