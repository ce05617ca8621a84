import { Type, type Static } from '@sinclair/typebox';

/** GET /api/privacy/notice: what the salon records and why, and whether this employee acknowledged this version. */
export const PrivacyNotice = Type.Object({
  version: Type.Integer({ minimum: 1 }),
  title: Type.String(),
  /** Paragraphs in the order shown. */
  paragraphs: Type.Array(Type.String()),
  acknowledged: Type.Boolean(),
});
export type PrivacyNotice = Static<typeof PrivacyNotice>;

/** POST /api/privacy/acknowledge: "I understand" to the version the employee read. */
export const PrivacyAcknowledgeBody = Type.Object({ version: Type.Integer({ minimum: 1 }) });
export type PrivacyAcknowledgeBody = Static<typeof PrivacyAcknowledgeBody>;

export const PrivacyAcknowledged = Type.Object({ version: Type.Integer(), acknowledgedAt: Type.String() });
export type PrivacyAcknowledged = Static<typeof PrivacyAcknowledged>;

const ExportUpdate = Type.Object({
  recordedAt: Type.String(),
  /** Null once the position was removed after the retention period. */
  latitude: Type.Union([Type.Number(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  speed: Type.Union([Type.Number(), Type.Null()]),
  accuracy: Type.Number(),
  distanceMeters: Type.Union([Type.Number(), Type.Null()]),
  radiusMeters: Type.Union([Type.Number(), Type.Null()]),
  inside: Type.Boolean(),
});

const ExportDay = Type.Object({
  date: Type.String(),
  workingMinutes: Type.Integer(),
  outsideMinutes: Type.Integer(),
});

/** GET /api/privacy/export: everything the server holds about the employee. */
export const PrivacyExport = Type.Object({
  exportedAt: Type.String(),
  profile: Type.Object({
    employeeId: Type.String(),
    email: Type.String(),
    name: Type.Union([Type.String(), Type.Null()]),
    active: Type.Boolean(),
    salonName: Type.String(),
    salonTimeZone: Type.String(),
  }),
  acknowledgements: Type.Array(Type.Object({ version: Type.Integer(), acknowledgedAt: Type.String() })),
  retention: Type.Object({
    rawPositionDays: Type.Integer(),
    attendanceRecordYears: Type.Integer(),
  }),
  days: Type.Array(ExportDay),
  corrections: Type.Array(
    Type.Object({ date: Type.String(), kind: Type.String(), reason: Type.String(), at: Type.String() }),
  ),
  /** Every stored update of the last rawPositionDays days, oldest first. */
  updates: Type.Array(ExportUpdate),
  /** The phones (the app's install id) the employee signed in from, kept while used within rawPositionDays. */
  devices: Type.Array(Type.Object({ deviceId: Type.String(), firstSeen: Type.String(), lastSeen: Type.String() })),
});
export type PrivacyExport = Static<typeof PrivacyExport>;
