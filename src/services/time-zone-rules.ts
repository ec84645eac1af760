// The VTIMEZONE of an IANA zone, worked out from the zone data the JavaScript engine carries, so
// that a calendar file can name the zone its times are in (RFC 5545 asks for one per TZID).

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/** The engine's reader of wall-clock parts in the zone; undefined when the engine does not know it. */
function wallClockOf(zone: string): Intl.DateTimeFormat | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return undefined;
  }
}

/** Minutes the zone's wall clock is ahead of UTC at the instant. */
function offsetAt(clock: Intl.DateTimeFormat, instant: number): number {
  const part: Record<string, number> = {};
  for (const { type, value } of clock.formatToParts(instant)) part[type] = Number(value);
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour % 24, part.minute, part.second);
  return Math.round((wall - Math.floor(instant / 1000) * 1000) / MINUTE_MS);
}

interface Transition {
  /** The first instant of the new offset. */
  at: number;
  from: number;
  to: number;
}

/** The instants in the year at which the zone's offset changes, found day by day, then to the minute. */
function transitionsIn(clock: Intl.DateTimeFormat, year: number): Transition[] {
  const found: Transition[] = [];
  const end = Date.UTC(year + 1, 0, 1);
  let before = Date.UTC(year, 0, 1);
  let offset = offsetAt(clock, before);
  for (let next = before + DAY_MS; next <= end; before = next, next += DAY_MS) {
    const nextOffset = offsetAt(clock, next);
    if (nextOffset === offset) continue;
    let low = before;
    let high = next;
    while (high - low > MINUTE_MS) {
      const middle = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
      if (offsetAt(clock, middle) === offset) low = middle;
      else high = middle;
    }
    found.push({ at: high, from: offset, to: nextOffset });
    offset = nextOffset;
  }
  return found;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "-0500", "+0530". */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${pad(Math.floor(whole / 60))}${pad(whole % 60)}`;
}

/** The wall-clock date and time of a UTC instant shifted by `offset` minutes, as "YYYYMMDDTHHMMSS". */
function wallText(instant: number, offset: number): string {
  const d = new Date(instant + offset * MINUTE_MS);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  );
}

/** The yearly rule of a change on this wall-clock day: its month and the nth (or last) weekday. */
function yearlyRule(instant: number, offset: number): string {
  const d = new Date(instant + offset * MINUTE_MS);
  const day = d.getUTCDate();
  const length = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  const nth = day + 7 > length ? -1 : Math.ceil(day / 7);
  return `FREQ=YEARLY;BYMONTH=${d.getUTCMonth() + 1};BYDAY=${nth}${WEEKDAYS[d.getUTCDay()]}`;
}

function observance(kind: 'STANDARD' | 'DAYLIGHT', start: string, from: number, to: number, rule?: string) {
  return [
    `BEGIN:${kind}`,
    `DTSTART:${start}`,
    ...(rule ? [`RRULE:${rule}`] : []),
    `TZOFFSETFROM:${offsetText(from)}`,
    `TZOFFSETTO:${offsetText(to)}`,
    `END:${kind}`,
  ];
}

/** Whether the engine knows the zone by this name. */
export function knownTimeZone(zone: string): boolean {
  return zone !== '' && wallClockOf(zone) !== undefined;
}

/**
 * The lines of the zone's VTIMEZONE for times from `year` on, or undefined for a zone the engine
 * does not know. A zone with summer time gets its two changes as yearly rules, taken from the year
 * before (so that the year's first months are covered too); one without gets its one offset.
 */
export function vtimezoneLines(zone: string, year: number): string[] | undefined {
  const clock = wallClockOf(zone);
  if (!clock) return undefined;
  const changes = transitionsIn(clock, year - 1);
  const lines = [`BEGIN:VTIMEZONE`, `TZID:${zone}`];
  if (changes.length === 2) {
    const summer = Math.max(changes[0].to, changes[1].to);
    for (const { at, from, to } of changes) {
      const kind = to === summer ? 'DAYLIGHT' : 'STANDARD';
      lines.push(...observance(kind, wallText(at, from), from, to, yearlyRule(at, from)));
    }
  } else {
    // No summer time (or a zone that changed its rules for good): the offset of the year asked for.
    const offset = offsetAt(clock, Date.UTC(year, 6, 1));
    lines.push(...observance('STANDARD', '19700101T000000', offset, offset));
  }
  lines.push('END:VTIMEZONE');
  return lines;
}
