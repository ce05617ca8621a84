import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { DayResults } from '../days/day_results.ts';
import type { ExceptionReader } from '../schedules/exception_reader.ts';
import type { SalonRepository } from '../salons/salon_repository.ts';
import { msFromUs } from '../shared/time_units.ts';
import { inGroups } from '../shared/in_groups.ts';
import { localClockText, localDateText } from '../shared/zoned_time.ts';
import { exceptionItems, planText, withSilentPhone } from './exception_view.ts';
import { countText, presenceOf, type Presence } from './now_state.ts';
import { textsOf } from './console_texts.ts';
import { pageFrame } from './page_frame.ts';
import { personDetail, personName } from '../shared/person_text.ts';
import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';

/** Employees whose reads travel together. */
const employeesAtOnce = 5;

export interface NowPageDeps {
  salons: SalonRepository;
  staff: StaffRepository;
  days: DayResults;
  exceptions: ExceptionReader;
  nowMs: () => number;
}

const refreshScript = readFileSync(new URL('./assets/now_refresh.js', import.meta.url), 'utf8');

/** The board's own refresh: a script file, as the page's content security policy allows no inline code. */
export function registerNowScript(app: FastifyInstance): void {
  app.get('/assets/now_refresh.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(refreshScript),
  );
}

/** Who is in now, for every salon the owner sees; a small script brings it up to date each minute. */
export function registerNowPage(app: FastifyInstance, deps: NowPageDeps): void {
  app.get('/all/now', async (_request, reply) => reply.redirect('/owner/now#all-salons', 303));

  app.get('/now', async (request, reply) => {
    const frame = await pageFrame(request, reply, deps.salons);
    const t = textsOf(request);
    const nowMs = deps.nowMs();
    const salons = await Promise.all(
      frame.salons.map(async (salon) => {
        const today = localDateText(nowMs, salon.timeZone);
        const members = (await deps.staff.ofSalon(salon.id)).filter((m) => m.active);
        const added = await deps.staff.addedAtUs(members.map((m) => m.id));
        const schedule = await deps.exceptions.salonDays(
          salon,
          members.map((m) => m.id),
          [today],
          nowMs,
        );
        const personNow = async (member: StaffMember) => {
          const [report, lastUs, signedOutUs] = await Promise.all([
            deps.days.employeeDay({ id: member.id, timeZone: salon.timeZone }, today),
            deps.staff.lastReportUs(member.id),
            deps.staff.appSignedOutUs(member.id),
          ]);
          const day = schedule.days.get(member.id)?.get(today);
          const plain: Presence = presenceOf(
            {
              nowMs,
              timeZone: salon.timeZone,
              lastReportMs: lastUs === undefined ? undefined : msFromUs(lastUs),
              appSignedOutMs: signedOutUs === undefined ? undefined : msFromUs(signedOutUs),
              today: report,
              plan: day?.plan,
              // The Schedule page's "silent phone after" (its default when none is saved), as the alerts use.
              silentMinutes: schedule.schedule.silentMinutes,
              addedMs: ((us) => (us === undefined ? undefined : msFromUs(us)))(added.get(member.id)),
            },
            t,
          );
          const presence = withSilentPhone(plain, day, t);
          return {
            id: member.id,
            name: personName(member),
            email: personDetail(member),
            presence,
            plan: planText(day?.plan, t),
            exceptions: exceptionItems(member.id, today, day, t),
          };
        };
        const people = await inGroups(members, employeesAtOnce, personNow);
        return {
          id: salon.id,
          name: salon.name,
          today,
          clock: localClockText(nowMs, salon.timeZone),
          count: countText(
            people.map((p) => p.presence),
            t,
          ),
          people,
        };
      }),
    );
    // Across the salons an owner holds: one count of everyone, as a chain owner reads it first.
    const everyone = salons.flatMap((salon) => salon.people.map((p) => p.presence));
    return reply.view('now.eta', {
      title: t('now.title'),
      frame,
      salons,
      allCount: salons.length > 1 ? countText(everyone, t) : null,
      script: '/owner/assets/now_refresh.js',
    });
  });
}
