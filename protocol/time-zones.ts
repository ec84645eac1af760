// Wall-clock times in IANA zones, read through ECMAScript's Intl (the service and the app both
// have it with the full zone data). Instants are milliseconds since 1970 (UTC); offsets are
// minutes ahead of UTC.

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** What an IANA name looks like; offsets ("+05:00") and other forms Intl may take are not zones. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone's name as Intl spells it, or undefined when the text names no IANA zone. */
export function canonicalTimeZone(name: string): string | undefined {
  if (name.length > 64 || !ZONE_NAME.test(name)) return undefined;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** Minutes the zone's clocks are ahead of UTC at the instant. */
export function zoneOffset(zone: string, at: number): number {
  const whole = Math.floor(at / 1000) * 1000;
  const parts: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(whole)) parts[p.type] = p.value;
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return Math.round((wall - whole) / MINUTE_MS);
}

/**
 * The instant at which the zone's clocks show `minutes` past midnight of `day` (a day number).
 * A time the clocks skip (moving forward) is read with the offset before the change, so it falls
 * after it; a time they show twice (moving back) is the first of the two.
 */
export function zonedInstant(day: number, minutes: number, zone: string): number {
  const wall = day * DAY_MS + minutes * MINUTE_MS;
  const before = zoneOffset(zone, wall - DAY_MS);
  const after = zoneOffset(zone, wall + DAY_MS);
  const early = wall - before * MINUTE_MS;
  const late = wall - after * MINUTE_MS;
  const fits = (at: number, offset: number) => zoneOffset(zone, at) === offset;
  const candidates = [early, late].filter((at, i) => fits(at, i === 0 ? before : after));
  return candidates.length > 0 ? Math.min(...candidates) : early;
}

/** One change of a zone's offset: from the instant `at` on, the clocks are `to` minutes ahead. */
export interface ZoneChange {
  at: number;
  from: number;
  to: number;
}

/** A week: no zone has changed its offset twice within one. */
const STEP_MS = 7 * DAY_MS;

/** The zone's offset changes between two instants, in order. */
export function zoneChanges(zone: string, from: number, to: number): ZoneChange[] {
  const changes: ZoneChange[] = [];
  let at = from;
  let offset = zoneOffset(zone, at);
  while (at < to) {
    const next = Math.min(at + STEP_MS, to);
    const nextOffset = zoneOffset(zone, next);
    if (nextOffset !== offset) {
      // The first minute with the new offset.
      let low = at;
      let high = next;
      while (high - low > MINUTE_MS) {
        const middle = low + Math.floor((high - low) / 2);
        if (zoneOffset(zone, middle) === offset) low = middle;
        else high = middle;
      }
      changes.push({ at: Math.floor(high / MINUTE_MS) * MINUTE_MS, from: offset, to: nextOffset });
    }
    at = next;
    offset = nextOffset;
  }
  return changes;
}
