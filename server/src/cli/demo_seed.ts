import { randomBytes } from 'node:crypto';

import { updateRepository } from '../attendance/update_repository.ts';
import { employeeRepository } from '../auth/employee_repository.ts';
import { hashPassword, verifyPassword } from '../auth/password.ts';
import { ownerRepository } from '../owners/owner_repository.ts';
import type { Storage } from '../db/connect.ts';
import { salonRepository, type Salon } from '../salons/salon_repository.ts';
import { defaultSalonSchedule } from '../schedules/schedule.ts';
import { scheduleRepository } from '../schedules/schedule_repository.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDateText, parseCalendarDate, zonedToUtcMs } from '../shared/zoned_time.ts';
import { bookingRepository } from '../work/booking_repository.ts';
import { demoHistory } from './demo_history.ts';

export const demoEmail = 'demo@example.com';
export const demoOwnerEmail = 'owner@example.com';
/** The demo's other employees; they share the demo password. */
const colleagues = [
  { email: 'asha@example.com', name: 'Asha Kumari', dayOff: 1 },
  { email: 'ravi@example.com', name: 'Ravi Verma', dayOff: 2 },
  { email: 'meena@example.com', name: 'Meena Iyer', dayOff: 3 },
];
const demoName = 'Divya Nair';
/** The demo is a salon in Bengaluru, whatever zone the machine that runs it is set to. */
export const demoTimeZone = 'Asia/Kolkata';

export type DemoSeed =
  | {
      created: true;
      email: string;
      ownerEmail: string;
      /** The generated password, to print once; undefined when it came from the settings. */
      generatedPassword: string | undefined;
    }
  | {
      created: false;
      /** True when DEMO_PASSWORD was set and has replaced the demo accounts' passwords. */
      passwordsSet: boolean;
    };

/** Today's three demo bookings of the demo employee, inside the salon's working hours. */
async function seedBookings(storage: Storage, salon: Salon, employeeId: string, nowMs: number): Promise<void> {
  const today = parseCalendarDate(localDateText(nowMs, salon.timeZone));
  if (today === undefined) return;
  const at = (hour: number, minute: number): number =>
    usFromMs(zonedToUtcMs({ ...today, hour, minute, second: 0 }, salon.timeZone));
  const demo = [
    {
      ref: '1001',
      customer: 'Priya Sharma',
      services: 'Haircut, Hair Spa',
      products: 'Shampoo',
      service: 120_000,
      product: 35_000,
      at: at(10, 15),
    },
    {
      ref: '1002',
      customer: 'Rahul Verma',
      services: 'Beard Trim',
      products: '',
      service: 25_000,
      product: 0,
      at: at(12, 40),
    },
    {
      ref: '1003',
      customer: 'Anita Desai',
      services: 'Facial, Manicure',
      products: 'Face Cream, Nail Polish',
      service: 180_050,
      product: 64_975,
      at: at(16, 5),
    },
  ];
  await bookingRepository(storage.db).insertAll(
    demo.map((b) => ({
      salon_id: salon.id,
      employee_id: employeeId,
      booking_ref: b.ref,
      customer_name: b.customer,
      services: b.services,
      products: b.products,
      service_paise: b.service,
      product_paise: b.product,
      created_at_us: b.at,
    })),
  );
}

/** Gives the demo employee and owner the configured password, signing out what used the old one. */
async function setDemoPasswords(storage: Storage, password: string): Promise<boolean> {
  const owners = ownerRepository(storage.db);
  const employees = employeeRepository(storage.db);
  const owner = await owners.findByEmail(demoOwnerEmail);
  const employee = await employees.findByEmail(demoEmail);
  if (owner === undefined && employee === undefined) return false;
  const hash = await hashPassword(password);
  if (owner !== undefined && !(await verifyPassword(password, owner.passwordHash)))
    await owners.setPasswordHash(owner.id, hash);
  if (employee !== undefined && !(await verifyPassword(password, employee.passwordHash))) {
    await employees.setPasswordHash(employee.id, hash);
    await employees.revokeTokens(demoEmail);
  }
  return true;
}

/**
 * On an empty database: a demo salon with four employees, their last two weeks of attendance
 * written as the phones' own updates, today's bookings, and a demo owner. On a later start it
 * changes nothing, unless DEMO_PASSWORD asks for new demo passwords.
 */
export async function seedDemo(
  storage: Storage,
  configuredPassword: string | undefined,
  nowMs = Date.now(),
): Promise<DemoSeed> {
  const salons = salonRepository(storage.db);
  if (!(await salons.isEmpty())) {
    const passwordsSet = configuredPassword !== undefined && (await setDemoPasswords(storage, configuredPassword));
    return { created: false, passwordsSet };
  }
  const timeZone = demoTimeZone;
  const salonId = await salons.create({
    name: 'Demo Salon',
    latitude: 12.9716,
    longitude: 77.5946,
    radiusMeters: 100,
    timeZone,
  });
  const salon: Salon = {
    id: salonId,
    name: 'Demo Salon',
    latitude: 12.9716,
    longitude: 77.5946,
    radiusMeters: 100,
    timeZone,
    language: 'en',
  };
  const generatedPassword = configuredPassword === undefined ? randomBytes(9).toString('base64url') : undefined;
  const passwordHash = await hashPassword(configuredPassword ?? generatedPassword ?? '');
  const employees = employeeRepository(storage.db);
  const employeeId = await employees.create({ salonId, email: demoEmail, name: demoName, passwordHash });
  const workers = [{ employeeId, dayOff: 0 }];
  for (const colleague of colleagues)
    workers.push({
      employeeId: await employees.create({ salonId, email: colleague.email, name: colleague.name, passwordHash }),
      dayOff: colleague.dayOff,
    });
  await ownerRepository(storage.db).create({ email: demoOwnerEmail, passwordHash, salonIds: [salonId] });
  // Open every day from 09:30 to 18:30, each worker off on their own weekday, so the demo shows exceptions.
  const schedules = scheduleRepository(storage.db);
  await schedules.saveSalon(salonId, {
    ...defaultSalonSchedule,
    openDays: [1, 2, 3, 4, 5, 6, 7],
    defaultShift: { startMin: 9 * 60 + 30, endMin: 18 * 60 + 30 },
  });
  for (const worker of workers)
    await schedules.saveWeek(worker.employeeId, new Map([[worker.dayOff === 0 ? 7 : worker.dayOff, null]]));

  const history = demoHistory(salon, workers, nowMs);
  // Submitted together, so the group commit writes thousands of updates in a few transactions.
  const updates = updateRepository(storage);
  await Promise.all(history.map((update) => updates.insert(update)));
  await seedBookings(storage, salon, employeeId, nowMs);
  return { created: true, email: demoEmail, ownerEmail: demoOwnerEmail, generatedPassword };
}
