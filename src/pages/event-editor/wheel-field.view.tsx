import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';

/** The latest day that a date control lets the user pick. */
const LATEST_DAY = '2100-12-31';

export interface WheelFieldProps {
  label: string;
  /** An icon drawn before the label. */
  icon?: string;
  /** What the control shows: "DD MMM YYYY" or "HH:mm". */
  shown: string;
  /** Where the wheel opens: "YYYY-MM-DD" or "HH:mm". */
  start: string;
  presentation: 'date' | 'time';
  /** The value that the user confirmed with "Done", as the wheel gives it. */
  onPick(value: string): void;
}

/**
 * A labelled control that shows its value and opens a wheel in a modal; only "Done" reports a
 * value, so nothing the screen puts into the control counts as a change.
 */
export function WheelField({ label, icon, shown, start, presentation, onPick }: WheelFieldProps) {
  const [open, setOpen] = useState(false);
  const wheel = useRef<HTMLIonDatetimeElement>(null);
  const date = presentation === 'date';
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
        <span className="wheel-field-value">{shown}</span>
      </button>
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="wheel-modal"
        htmlAttributes={{ 'aria-label': label }}
      >
        {open && (
          <IonDatetime
            ref={wheel}
            aria-label={label}
            presentation={presentation}
            preferWheel
            // Day, month, year in that order; 24-hour times.
            locale="en-GB"
            hourCycle="h23"
            max={date ? LATEST_DAY : undefined}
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
