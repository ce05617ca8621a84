import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AutoUpdateAccepted, AutoUpdateBody, ErrorAnswer } from '@salon/api';
import { fenceReading } from '@salon/geo';
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import { refusals } from '../http/schemas.ts';
import { daysFromMs, minutesFromMs, usFromMs } from '../shared/time_units.ts';
import type { ReportLimiter } from './report_limiter.ts';
import type { FixReview } from './stored_fix.ts';
import type { UpdateRepository } from './update_repository.ts';
import { parseWireTimestamp } from './wire_timestamp.ts';

/** Registers the route inside the signed-in scope. */
export function registerAutoUpdateRoute(
  scope: FastifyInstance,
  deps: {
    updates: UpdateRepository;
    futureToleranceMs: number;
    pastToleranceMs: number;
    nowMs: () => number;
    positionFlags?: FixReview;
    /** One employee's reports past its bound are answered 429 before anything is read or stored. */
    limiter?: ReportLimiter;
    log?: (line: string) => void;
  },
): void {
  scope
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/attendance/auto-update',
      { schema: { body: AutoUpdateBody, response: { 200: AutoUpdateAccepted, ...refusals, 429: ErrorAnswer } } },
      async (request, reply) => {
        const { employee, body } = request;
        const waitSeconds = deps.limiter?.take(employee.id);
        if (waitSeconds !== undefined) {
          void reply.header('retry-after', String(waitSeconds));
          throw new HttpError(429, `Too many reports from this employee at once; try again in ${waitSeconds} s`);
        }
        const recordedAtUs = parseWireTimestamp(body.timestamp);
        if (recordedAtUs === undefined)
          throw new HttpError(400, `body/timestamp is not a moment that exists: "${body.timestamp}"`);
        const nowUs = usFromMs(deps.nowMs());
        if (recordedAtUs > nowUs + usFromMs(deps.futureToleranceMs)) {
          throw new HttpError(
            400,
            `body/timestamp is more than ${minutesFromMs(deps.futureToleranceMs)} minutes in the future`,
          );
        }
        // A bound on the past too: the phone keeps unsent updates for less than this, so anything
        // older is a wrong clock or a forged day, and it would rewrite a report already seen.
        if (recordedAtUs < nowUs - usFromMs(deps.pastToleranceMs)) {
          throw new HttpError(400, `body/timestamp is more than ${daysFromMs(deps.pastToleranceMs)} days in the past`);
        }
        // The salon's current position decides, so a moved salon or a wrong app flag cannot fake presence.
        const { salon } = employee;
        const reading = fenceReading({ latitude: body.lat, longitude: body.lon }, salon);
        const update = {
          employeeId: employee.id,
          recordedAtUs,
          latitude: body.lat,
          longitude: body.lon,
          accuracy: body.accuracy,
          speed: body.speed,
          appInside: body.inside,
          serverInside: reading.inside,
          receivedAtUs: nowUs,
          fence: { distanceMeters: reading.distanceMeters, radiusMeters: salon.radiusMeters },
        };
        const { positionFlags } = deps;
        if (positionFlags === undefined) {
          await deps.updates.insert(update);
          return { ok: true as const };
        }
        const { stored, previous } = await deps.updates.storeWithPrevious(update);
        if (stored) {
          // A flag is for the owner's review only: whatever happens to it, the phone's answer is the same.
          try {
            await positionFlags.check(
              {
                employeeId: employee.id,
                salonId: salon.id,
                recordedAtUs,
                latitude: body.lat,
                longitude: body.lon,
                accuracy: body.accuracy,
                salonDistanceMeters: reading.distanceMeters,
                inside: reading.inside,
                mock: body.mock === true,
              },
              previous,
            );
          } catch (error) {
            deps.log?.(
              `Review flags of an update were not stored: ${error instanceof Error ? error.message : 'unknown error'}`,
            );
          }
        }
        return { ok: true as const };
      },
    );
}
