import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { DailyReport } from '../attendance/day_derivation.ts';
import type { ExceptionReader } from '../schedules/exception_reader.ts';
import type { SalonRepository } from '../salons/salon_repository.ts';
import { msFromUs } from '../shared/time_units.ts';
import { localClockText, localDateText } from '../shared/zoned_time.ts';
import { exceptionItems, planText, withSilentPhone } from './exception_view.ts';
import { countText, presenceOf, type Presence } from './now_state.ts';
import { textsOf } from './console_texts.ts';
import { pageFrame } from './page_frame.ts';
import { personDetail, personName } from '../shared/person_text.ts';
import { recentReportsFromUs, type StaffMember, type StaffRepository } from '../staff/staff_repository.ts';

/** The day shown for an employee the salon's read has no day for: no reports yet. */
const noDay = (date: string): DailyReport => ({ date, workingMinutes: 0, outsideMinutes: 0, timeline: [] });

export interface NowPageDeps {
  salons: SalonRepository;
  staff: StaffRepository;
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
        const ids = members.map((m) => m.id);
        // One read per kind of fact for the whole salon, not one per employee: today's derived days
        // come with the schedule's judgement of them, and the latest report is looked for among the
        // recent ones first.
        const [schedule, facts] = await Promise.all([
          deps.exceptions.salonDays(salon, ids, [today], nowMs),
          deps.staff.presenceFacts(ids, recentReportsFromUs(nowMs)),
        ]);
        const personNow = (member: StaffMember) => {
          const known = facts.get(member.id);
          const report = schedule.reports.get(member.id)?.get(today) ?? noDay(today);
          const day = schedule.days.get(member.id)?.get(today);
          const msOf = (us: number | undefined) => (us === undefined ? undefined : msFromUs(us));
          const plain: Presence = presenceOf(
            {
              nowMs,
              timeZone: salon.timeZone,
              lastReportMs: msOf(known?.lastReportUs),
              appSignedOutMs: msOf(known?.appSignedOutUs),
              today: report,
              plan: day?.plan,
              // The Schedule page's "silent phone after" (its default when none is saved), as the alerts use.
              silentMinutes: schedule.schedule.silentMinutes,
              addedMs: msOf(known?.addedUs),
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
        const people = members.map(personNow);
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
