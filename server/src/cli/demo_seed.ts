import { randomBytes } from 'node:crypto';

import { employeeRepository } from '../auth/employee_repository.ts';
import { hashPassword } from '../auth/password.ts';
import type { Storage } from '../db/connect.ts';
import { salonRepository } from '../salons/salon_repository.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDateText, localDayStartUtcMs } from '../shared/zoned_time.ts';
import { bookingRepository } from '../work/booking_repository.ts';

export const demoEmail = 'demo@example.com';

export interface DemoSignIn {
  email: string;
  /** The generated password, to print once; undefined when it came from the settings. */
  generatedPassword: string | undefined;
}

function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** On an empty database: a demo salon, one demo employee and a few bookings of today. */
export async function seedDemo(
  storage: Storage,
  configuredPassword: string | undefined,
  nowMs = Date.now(),
): Promise<DemoSignIn | undefined> {
  const salons = salonRepository(storage.db);
  if (!(await salons.isEmpty())) return undefined;
  // The machine's zone, so "today" on this computer's browser is the salon's today.
  const timeZone = machineTimeZone();
  const salonId = await salons.create({
    name: 'Demo Salon',
    latitude: 12.9716,
    longitude: 77.5946,
    radiusMeters: 100,
    timeZone,
  });
  const password = configuredPassword ?? randomBytes(9).toString('base64url');
  const generatedPassword = configuredPassword === undefined ? password : undefined;
  const employeeId = await employeeRepository(storage.db).create({
    salonId,
    email: demoEmail,
    passwordHash: await hashPassword(password),
  });
  const dayStartMs = localDayStartUtcMs(localDateText(nowMs, timeZone), timeZone);
  // Earlier today, but never before midnight: spread over the time already gone by.
  const at = (fraction: number): number => Math.round(usFromMs(dayStartMs + (nowMs - dayStartMs) * fraction));
  const demo = [
    {
      ref: '1001',
      customer: 'Priya Sharma',
      services: 'Haircut, Hair Spa',
      products: 'Shampoo',
      service: 120_000,
      product: 35_000,
      at: at(0.25),
    },
    {
      ref: '1002',
      customer: 'Rahul Verma',
      services: 'Beard Trim',
      products: '',
      service: 25_000,
      product: 0,
      at: at(0.5),
    },
    {
      ref: '1003',
      customer: 'Anita Desai',
      services: 'Facial, Manicure',
      products: 'Face Cream, Nail Polish',
      service: 180_050,
      product: 64_975,
      at: at(0.75),
    },
  ];
  await bookingRepository(storage.db).insertAll(
    demo.map((b) => ({
      salon_id: salonId,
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
  return { email: demoEmail, generatedPassword };
}
