import { IonSelect, IonSelectOption } from '@ionic/react';
import type { CountryOption } from '../helpers/country-options';

/**
 * The "Code" list in front of a phone field: its options name each country with its dialling
 * code, sorted by name; the field itself shows the chosen country's "+" and code.
 */
export function CountryCodeSelect({
  options,
  value,
  onChoose,
}: {
  options: readonly CountryOption[];
  /** The chosen country's code; none when it is not among the options. */
  value: string | undefined;
  onChoose: (countryCode: string) => void;
}) {
  const chosen = options.find((option) => option.value === value);
  return (
    <IonSelect
      className="phone-row__code"
      label="Code"
      labelPlacement="floating"
      // A dialog of radio buttons: Ionic's popover list is not a well-formed list.
      interface="alert"
      interfaceOptions={{ header: 'Code' }}
      cancelText="Cancel"
      okText="Ok"
      value={value}
      selectedText={chosen?.code}
      onIonChange={(e) => onChoose(String(e.detail.value))}
    >
      {options.map((option) => (
        <IonSelectOption key={option.value} value={option.value}>
          {option.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
