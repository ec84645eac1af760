import type { DatePicker, DatePickMode } from '../ports';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as "YYYY-MM-DD" (not through UTC, which may be another day). */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD", possibly followed by a time, as that local day at 00:00; null when unreadable. */
export function readLocalDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return localDayText(date) === match[0] ? date : null;
}

/** "YYYY-MM", possibly followed by a day and a time, as the first local day of that month. */
export function readLocalMonth(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})(?!\d)/.exec(text);
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? new Date(Number(match[1]), month - 1, 1) : null;
}

type Present = (value: string, mode: DatePickMode) => Promise<string | null>;

const presentModal: Present = async (value, mode) =>
  (await import('./date-picker-modal')).presentDatePicker(value, mode);

/**
 * The date picker of the web build: a modal with a wheel of days, or of months and years only.
 * One at a time: a second request while one is open counts as dismissed.
 */
export class WebDatePicker implements DatePicker {
  private open = false;

  constructor(private readonly present: Present = presentModal) {}

  async pickDate(options: { date: Date; mode: DatePickMode }): Promise<Date | null> {
    if (this.open) return null;
    this.open = true;
    try {
      const value = await this.present(localDayText(options.date), options.mode);
      if (value === null) return null;
      const picked = options.mode === 'month' ? readLocalMonth(value) : readLocalDay(value);
      if (!picked) throw new Error(`the picker gave an unreadable date: ${value}`);
      return picked;
    } finally {
      this.open = false;
    }
  }
}
