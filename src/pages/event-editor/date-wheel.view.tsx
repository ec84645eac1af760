import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import { dayParts, daysInMonth, dayText, twoDigits, yearsAround } from './date-wheel';

/**
 * The editor's date wheel: day, month as a number and year, in that order (DD/MM/YYYY, as the
 * editor writes dates). A day past the end of a newly chosen month moves to its last day. Only
 * "Done" reports the day, as "YYYY-MM-DD".
 */
export function DateWheel({
  label,
  start,
  today,
  onDone,
  onCancel,
}: {
  label: string;
  /** Where the wheel opens: "YYYY-MM-DD". */
  start: string;
  /** Where it opens when `start` is no such day. */
  today: string;
  onDone(day: string): void;
  onCancel(): void;
}) {
  const [parts, setParts] = useState(() => dayParts(start, today));
  const { year, month } = parts;
  const lastDay = daysInMonth(year, month);
  const day = Math.min(parts.day, lastDay);
  const choose = (change: Partial<typeof parts>) => setParts((now) => ({ ...now, ...change }));
  const number = (value: unknown) => Number(value);
  return (
    <div className="date-wheel" role="group" aria-label={label}>
      <IonPicker>
        <IonPickerColumn
          aria-label="Day"
          value={day}
          onIonChange={(e) => choose({ day: number(e.detail.value) })}
        >
          {Array.from({ length: lastDay }, (_, i) => (
            <IonPickerColumnOption key={i + 1} value={i + 1}>
              {twoDigits(i + 1)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          aria-label="Month"
          value={month}
          onIonChange={(e) => choose({ month: number(e.detail.value) })}
        >
          {Array.from({ length: 12 }, (_, i) => (
            <IonPickerColumnOption key={i + 1} value={i + 1}>
              {twoDigits(i + 1)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          aria-label="Year"
          value={year}
          onIonChange={(e) => choose({ year: number(e.detail.value) })}
        >
          {yearsAround(year).map((y) => (
            <IonPickerColumnOption key={y} value={y}>
              {String(y)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
      <div className="wheel-buttons">
        <button type="button" className="wheel-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="wheel-button" onClick={() => onDone(dayText({ year, month, day }))}>
          Done
        </button>
      </div>
    </div>
  );
}
