// A correction is the owner's statement about one employee's day, kept apart from the fixes.

export const correctionReasons = ['phone_died', 'forgot_phone', 'gps_wrong', 'worked_off_site', 'other'] as const;
export type CorrectionReason = (typeof correctionReasons)[number];

export const reasonLabels: Record<CorrectionReason, string> = {
  phone_died: 'Phone died',
  forgot_phone: 'Forgot phone',
  gps_wrong: 'GPS wrong',
  worked_off_site: 'Worked off-site',
  other: 'Other',
};

export const isCorrectionReason = (text: string): text is CorrectionReason =>
  (correctionReasons as readonly string[]).includes(text);

/** What a correction does to the day. */
export type CorrectionChange =
  /** Worked in this stretch, whatever the fixes say. */
  | { kind: 'add'; startMs: number; endMs: number }
  /** Not working in this stretch, whatever the fixes say. */
  | { kind: 'remove'; startMs: number; endMs: number }
  /** The whole day: present for this many minutes. */
  | { kind: 'present'; minutes: number }
  /** The whole day: absent. */
  | { kind: 'absent' }
  /** Takes back an earlier correction of the same day. */
  | { kind: 'withdraw'; withdrawsId: number };

export interface Correction {
  id: number;
  employeeId: string;
  date: string;
  change: CorrectionChange;
  reason: CorrectionReason;
  /** The owner's own words beside the reason; may be empty. */
  note: string;
  ownerEmail: string;
  atUs: number;
}

/** The reason as one line for people: "Phone died: battery flat". */
export function reasonText(correction: Pick<Correction, 'reason' | 'note'>): string {
  const label = reasonLabels[correction.reason];
  return correction.note === '' ? label : `${label}: ${correction.note}`;
}

/** The corrections still in force, oldest first: every one not withdrawn, withdrawals left out. */
export function inForce(corrections: readonly Correction[]): Correction[] {
  const withdrawn = new Set<number>();
  for (const c of corrections) if (c.change.kind === 'withdraw') withdrawn.add(c.change.withdrawsId);
  return corrections.filter((c) => c.change.kind !== 'withdraw' && !withdrawn.has(c.id)).sort((a, b) => a.id - b.id);
}
