/** The first and the last year the date wheel offers; no date after 2100-12-31 can be picked. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

export interface DayParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** "YYYY-MM-DD" as its parts, kept within the wheel's years, months and days; `fallback` when unreadable. */
export function dayParts(text: string, fallback: string): DayParts {
  const match = /^(\d{4})-(\d{1,3})-(\d{1,3})$/.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(fallback);
  if (!match) return { year: 2000, month: 1, day: 1 };
  const year = Math.min(Number(match[1]), LAST_YEAR);
  const month = Math.min(Math.max(Number(match[2]), 1), 12);
  const day = Math.min(Math.max(Number(match[3]), 1), daysInMonth(year, month));
  return { year, month, day };
}

/** The years of the wheel, an earlier start year included. */
export function yearsAround(year: number): number[] {
  const first = Math.min(year, FIRST_YEAR);
  return Array.from({ length: LAST_YEAR - first + 1 }, (_, i) => first + i);
}

export function dayText({ year, month, day }: DayParts): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}
