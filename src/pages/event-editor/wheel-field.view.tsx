import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { DateWheel } from './date-wheel.view';

export interface WheelFieldProps {
  label: string;
  /** An icon drawn before the label. */
  icon?: string;
  /** What the control shows: "DD MMM YYYY" or "HH:mm"; empty while it has no value. */
  shown: string;
  /** What an empty control shows instead, in the muted colour. */
  placeholder: string;
  /** Where the wheel opens: "YYYY-MM-DD" or "HH:mm". */
  start: string;
  /** Where a date wheel opens when `start` is no day: "YYYY-MM-DD". */
  today?: string;
  presentation: 'date' | 'time';
  /** The value that the user confirmed with "Done": "YYYY-MM-DD", or the time as the wheel gives it. */
  onPick(value: string): void;
}

/**
 * A labelled control that shows its value and opens a wheel in a modal; only "Done" reports a
 * value, so nothing the screen puts into the control counts as a change.
 */
export function WheelField({
  label,
  icon,
  shown,
  placeholder,
  start,
  today = start,
  presentation,
  onPick,
}: WheelFieldProps) {
  const [open, setOpen] = useState(false);
  const wheel = useRef<HTMLIonDatetimeElement>(null);
  let labelText: ReactNode = label;
  if (icon) {
    labelText = (
      <>
        <IonIcon icon={icon} aria-hidden="true" /> {label}
      </>
    );
  }
  return (
    <div className="wheel-field">
      <button type="button" className="wheel-field-button" onClick={() => setOpen(true)}>
        <span className="wheel-field-label">{labelText}</span>
        {shown ? (
          <span className="wheel-field-value">{shown}</span>
        ) : (
          <span className="wheel-field-value wheel-field-value--empty">{placeholder}</span>
        )}
      </button>
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="wheel-modal"
        htmlAttributes={{ 'aria-label': label }}
      >
        {open && presentation === 'date' && (
          <DateWheel
            label={label}
            start={start}
            today={today}
            onCancel={() => setOpen(false)}
            onDone={(day) => {
              setOpen(false);
              onPick(day);
            }}
          />
        )}
        {open && presentation === 'time' && (
          <IonDatetime
            ref={wheel}
            aria-label={label}
            presentation="time"
            preferWheel
            // 24-hour times.
            locale="en-GB"
            hourCycle="h23"
            value={start}
            onIonChange={(event) => {
              const { value } = event.detail;
              if (typeof value === 'string') onPick(value);
            }}
          >
            {/* The control's own buttons live in its shadow and would be drawn in capitals. */}
            <div slot="buttons" className="wheel-buttons">
              <button type="button" className="wheel-button" onClick={() => void wheel.current?.cancel(true)}>
                Cancel
              </button>
              <button
                type="button"
                className="wheel-button"
                onClick={() => void wheel.current?.confirm(true)}
              >
                Done
              </button>
            </div>
          </IonDatetime>
        )}
      </IonModal>
    </div>
  );
}
