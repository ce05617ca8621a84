// Half-open instants [startMs, endMs), kept sorted and apart, so a minute is never counted twice.

export interface Span {
  startMs: number;
  endMs: number;
}

/** The spans sorted, with overlapping or touching ones joined. */
export function normalised(spans: readonly Span[]): Span[] {
  const sorted = spans.filter((s) => s.endMs > s.startMs).sort((a, b) => a.startMs - b.startMs);
  const out: Span[] = [];
  for (const span of sorted) {
    const last = out.at(-1);
    if (last !== undefined && span.startMs <= last.endMs) last.endMs = Math.max(last.endMs, span.endMs);
    else out.push({ ...span });
  }
  return out;
}

export const union = (a: readonly Span[], b: readonly Span[]): Span[] => normalised([...a, ...b]);

/** What of `a` lies outside every span of `b`. */
export function minus(a: readonly Span[], b: readonly Span[]): Span[] {
  const cut = normalised(b);
  const out: Span[] = [];
  for (const span of normalised(a)) {
    let start = span.startMs;
    for (const c of cut) {
      if (c.endMs <= start || c.startMs >= span.endMs) continue;
      if (c.startMs > start) out.push({ startMs: start, endMs: c.startMs });
      start = Math.max(start, c.endMs);
    }
    if (start < span.endMs) out.push({ startMs: start, endMs: span.endMs });
  }
  return out;
}

export const overlaps = (a: Span, b: Span): boolean => a.startMs < b.endMs && b.startMs < a.endMs;

export const totalMs = (spans: readonly Span[]): number => spans.reduce((sum, s) => sum + (s.endMs - s.startMs), 0);
