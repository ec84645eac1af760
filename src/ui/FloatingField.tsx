import { IonInput, IonItem } from '@ionic/react';
import type { ComponentProps } from 'react';

type FieldProps = Omit<ComponentProps<typeof IonInput>, 'labelPlacement' | 'onIonInput'> & {
  /** Takes what the field holds after each keystroke, as text. */
  onValue: (value: string) => void;
};

/** A form line with one input whose label floats above it once the field holds text. */
export function FloatingField({ onValue, ...input }: FieldProps) {
  return (
    <IonItem>
      <IonInput
        labelPlacement="floating"
        {...input}
        onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
      />
    </IonItem>
  );
}
