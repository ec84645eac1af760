import { IonInput, IonItem } from '@ionic/react';
import type { ComponentProps } from 'react';

type FieldProps = Omit<ComponentProps<typeof IonInput>, 'labelPlacement' | 'onIonInput'> & {
  /** Takes what the field holds after each keystroke, as text. */
  onValue: (value: string) => void;
};

/**
 * A form line with one input whose label floats above it once the field holds text; what is typed
 * runs in its own direction (a right-to-left name starts at the right).
 */
export function FloatingField({ onValue, ...input }: FieldProps) {
  return (
    <IonItem>
      <IonInput
        labelPlacement="floating"
        dir="auto"
        {...input}
        onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
      />
    </IonItem>
  );
}
