import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Instants are whole microseconds since the epoch (the app may send six fractional digits);
// flags are 0/1 integers so both dialects run the same queries.

export interface SalonTable {
  id: Generated<number>;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  time_zone: string;
  /** Overtime limits; null for India's usual 9 hours a day and 48 a week. */
  overtime_daily_minutes: ColumnType<number | null, number | null | undefined, number | null>;
  overtime_weekly_minutes: ColumnType<number | null, number | null | undefined, number | null>;
  /** The language of its alerts and e-mails ("en", "hi"); anything else reads as English. */
  language: ColumnType<string, string | undefined, string>;
}

export interface EmployeeTable {
  id: string;
  /** The small integer the employee's auto-updates are stored under; given by the database. */
  update_key: Generated<number>;
  salon_id: number;
  email: string;
  /** Lower-case e-mail: the unique key, so sign-in ignores case. */
  email_key: string;
  password_hash: string;
  active: number;
  /** Raised to revoke every token issued before. */
  token_version: number;
  /** How the console shows the employee; null for employees added before names were kept. */
  name: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the employee last signed out in the app (µs); null while signed in. */
  app_signed_out_at_us: ColumnType<number | null, number | null | undefined, number | null>;
  /** When the owner erased the former employee (µs); null otherwise. */
  erased_at_us: ColumnType<number | null, number | null | undefined, number | null>;
  /** When the employee was added (µs); null for employees added before it was kept. */
  added_at_us: ColumnType<number | null, number | null | undefined, number | null>;
}

/**
 * A view of `auto_update_rows` by the employee's id, for reading and writing (on SQLite writes
 * through it count no changed rows); on PostgreSQL of the packed days (`auto_update_packs`) too. A
 * read that wants the last or first update, or many, goes to the rows and packs themselves under
 * `updateKeyOf(id)` (db/packed_updates.ts): through the view PostgreSQL reads every row of the
 * employee before it picks one.
 */
export interface AutoUpdateTable {
  employee_id: string;
  recorded_at_us: number;
  /** Position and speed; null once retention removed them (the rest of the row stays). */
  latitude: number | null;
  longitude: number | null;
  accuracy: number;
  speed: number | null;
  app_inside: number;
  server_inside: number;
  received_at_us: number;
  /** Distance from the salon's centre and the radius in force at receipt; null on updates stored before they were kept. */
  distance_m: number | null;
  radius_m: number | null;
}

/**
 * The stored auto-updates under the employee's `update_key`; on PostgreSQL partitioned by month, the
 * figures reals, and only those not packed yet (0032).
 */
export interface AutoUpdateRowTable extends Omit<AutoUpdateTable, 'employee_id'> {
  employee_key: number;
}

export interface BookingTable {
  id: Generated<number>;
  salon_id: number;
  employee_id: string;
  booking_ref: string;
  customer_name: string | null;
  services: string;
  products: string;
  service_paise: number;
  product_paise: number;
  created_at_us: number;
}

/** One row (id 1): raised by triggers whenever an employee or a salon changes or goes. */
export interface DirectoryRevisionTable {
  id: number;
  revision: number;
}

/** Sign-in counting shared by every server on the database. */
export interface SignInCounterTable {
  key: string;
  /** Start of the current minute's window of attempts, or the time of the last failure. */
  window_start_ms: number;
  attempts: number;
  failures: number;
  /** While in the future, the account is backing off. */
  blocked_until_ms: number;
}

export interface OwnerTable {
  id: Generated<number>;
  email: string;
  /** Lower-case e-mail: the unique key, so sign-in ignores case. */
  email_key: string;
  password_hash: string;
  active: number;
  /** The console's language the owner chose (a catalog's code), or null for the browser's. */
  language: string | null;
}

export interface OwnerSalonTable {
  owner_id: number;
  salon_id: number;
}

export interface OwnerSessionTable {
  id_hash: string;
  owner_id: number;
  expires_at_us: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at_us: number;
  owner_id: number;
  owner_email: string;
  salon_id: number;
  action: string;
  detail: string;
  /** The employee the entry is about, when it is about one; null for older entries. */
  employee_id: ColumnType<string | null, string | null | undefined, string | null>;
}

/** One employee's derived day, kept once the day has ended in the salon's zone. */
export interface DayResultTable {
  employee_id: string;
  /** The local calendar day, "YYYY-MM-DD", of `time_zone`. */
  date: string;
  time_zone: string;
  /** The day's instants, [start_us, end_us). */
  start_us: number;
  end_us: number;
  /** The derivation settings it was derived with; another setting derives the day again. */
  rules_key: string;
  /** The daily report's minutes and timeline, as JSON. */
  result: string;
}

/** Raised whenever something other than an auto-update changes one of the employee's days. */
export interface DayResultMarkTable {
  employee_id: string;
  generation: number;
}

export interface SalonScheduleTable {
  salon_id: number;
  /** ISO weekdays (1 Monday to 7 Sunday), comma-separated. */
  open_days: string;
  /** Minutes after the local midnight. */
  shift_start_min: number;
  shift_end_min: number;
  grace_minutes: number;
  silent_minutes: number;
  long_day_minutes: number;
}

/** One weekday of an employee's week; null start and end mean off. */
export interface EmployeeShiftTable {
  employee_id: string;
  weekday: number;
  start_min: number | null;
  end_min: number | null;
}

export interface ScheduleChangeTable {
  salon_id: number;
  /** Empty for the whole salon. */
  employee_id: string;
  date: string;
  kind: string;
  start_min: number | null;
  end_min: number | null;
}

export interface AlertChannelTable {
  salon_id: number;
  webhook_url: string | null;
  webhook_secret_enc: string | null;
  smtp_host: string | null;
  smtp_port: number | null;
  smtp_secure: ColumnType<number, number | undefined, number>;
  smtp_user: string | null;
  smtp_password_enc: string | null;
  mail_from: string | null;
  mail_to: string | null;
}

export interface AlertClaimTable {
  salon_id: number;
  employee_id: string;
  kind: string;
  day: string;
  claimed_at_us: number;
  claimed_by: string;
}

export interface AlertDeliveryTable {
  id: Generated<number>;
  salon_id: number;
  employee_id: string;
  kind: string;
  day: string;
  channel: string;
  subject: string;
  body: string;
  created_at_us: number;
  next_attempt_at_us: number;
  attempts: ColumnType<number, number | undefined, number>;
  status: string;
  last_answer: ColumnType<string, string | undefined, string>;
  /** The facts behind last_answer as JSON (a DeliveryAnswer); null for rows from before, or a sender without them. */
  last_answer_said: ColumnType<string | null, string | null | undefined, string | null>;
  lease_until_us: ColumnType<number, number | undefined, number>;
}

export interface AlertAttemptTable {
  id: Generated<number>;
  delivery_id: number;
  at_us: number;
  ok: number;
  answer: string;
}

/** An owner's correction of one employee's day; the fixes themselves are never edited. */
export interface CorrectionTable {
  id: Generated<number>;
  salon_id: number;
  employee_id: string;
  date: string;
  kind: string;
  start_ms: number | null;
  end_ms: number | null;
  minutes: number | null;
  withdraws_id: number | null;
  reason: string;
  note: string;
  owner_id: number;
  owner_email: string;
  at_us: number;
}

/** A salon's day approved for payroll, and so locked. */
export interface ApprovedDayTable {
  salon_id: number;
  date: string;
  owner_id: number;
  at_us: number;
  /** The overtime limits the day is held to, as they were at approval. */
  overtime_daily_minutes: number | null;
  overtime_weekly_minutes: number | null;
}

/** The row a salon's corrections, approvals and changes of its days lock in turn; each raises the revision. */
export interface SalonDayLockTable {
  salon_id: number;
  revision: number;
}

/** One employee's figures of an approved day, as approved. */
export interface ApprovedFiguresTable {
  employee_id: string;
  date: string;
  salon_id: number;
  working_minutes: number;
  outside_minutes: number;
  timeline: string;
  corrected: number;
  correction_text: string;
  /** The schedule's plan and exceptions of the day as approved, JSON; null for days approved before they were kept. */
  exceptions: string | null;
}

/** An employee's "I understand" to one version of the privacy notice. */
export interface PrivacyAcknowledgementTable {
  employee_id: string;
  notice_version: number;
  at_us: number;
}

/** One run of the retention job. */
export interface RetentionRunTable {
  id: Generated<number>;
  at_us: number;
  positions_before_us: number;
  summary: string;
}

/** Something seen that the owner may want to look at; it changes no figure. */
export interface ReviewFlagTable {
  id: Generated<number>;
  salon_id: number;
  employee_id: string;
  kind: string;
  at_us: number;
  /** JSON of what was seen (distances, speeds, the other employee). */
  detail: string;
  reviewed_at_us: ColumnType<number | null, number | null | undefined, number | null>;
  reviewed_by: ColumnType<string | null, string | null | undefined, string | null>;
  review_note: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A phone (the app's install id) an employee signed in from. */
export interface EmployeeDeviceTable {
  employee_id: string;
  device_id: string;
  salon_id: number;
  first_seen_us: number;
  last_seen_us: number;
}

/** A salon's schedule from a day on, until the next version's day. */
export interface SalonScheduleVersionTable {
  salon_id: number;
  from_date: string;
  open_days: string;
  shift_start_min: number;
  shift_end_min: number;
  grace_minutes: number;
  silent_minutes: number;
  long_day_minutes: number;
}

/** An employee's week from a day on: JSON of ISO weekday to [start, end] minutes, or null for off. */
export interface EmployeeWeekVersionTable {
  employee_id: string;
  from_date: string;
  week: string;
}

export interface Database {
  salons: SalonTable;
  employees: EmployeeTable;
  auto_updates: AutoUpdateTable;
  auto_update_rows: AutoUpdateRowTable;
  privacy_acknowledgements: PrivacyAcknowledgementTable;
  retention_runs: RetentionRunTable;
  bookings: BookingTable;
  sign_in_counters: SignInCounterTable;
  owners: OwnerTable;
  owner_salons: OwnerSalonTable;
  owner_sessions: OwnerSessionTable;
  audit_log: AuditLogTable;
  directory_revision: DirectoryRevisionTable;
  day_results: DayResultTable;
  day_result_marks: DayResultMarkTable;
  salon_schedules: SalonScheduleTable;
  employee_shifts: EmployeeShiftTable;
  schedule_changes: ScheduleChangeTable;
  salon_schedule_versions: SalonScheduleVersionTable;
  employee_week_versions: EmployeeWeekVersionTable;
  alert_channels: AlertChannelTable;
  alert_claims: AlertClaimTable;
  alert_deliveries: AlertDeliveryTable;
  alert_attempts: AlertAttemptTable;
  corrections: CorrectionTable;
  approved_days: ApprovedDayTable;
  approved_figures: ApprovedFiguresTable;
  salon_day_locks: SalonDayLockTable;
  review_flags: ReviewFlagTable;
  employee_devices: EmployeeDeviceTable;
}

export type SalonRow = Selectable<SalonTable>;
export type EmployeeRow = Selectable<EmployeeTable>;
export type OwnerRow = Selectable<OwnerTable>;
export type ReviewFlagRow = Selectable<ReviewFlagTable>;
export type AlertDeliveryRow = Selectable<AlertDeliveryTable>;
export type NewBooking = Insertable<BookingTable>;
