import { IonInput, IonItem } from '@ionic/react';
import type { CountryOption } from '../helpers/country-options';
import { onEnterKey } from './AccountFields';
import { CountryCodeSelect } from './CountryCodeSelect';
import { InvalidNumberLine } from './InvalidNumberLine';

/**
 * The "Code" list and the "Phone" field on one line of a form's list, with the line that says
 * the number is not a valid one under them while it is not.
 */
export function PhoneFields({
  countries,
  country,
  onCountry,
  phone,
  onPhone,
  maxlength,
  invalid,
  onEnter,
}: {
  countries: readonly CountryOption[];
  /** The chosen country's code; none when it is not among the options. */
  country: string | undefined;
  onCountry: (countryCode: string) => void;
  phone: string;
  /** Takes what the field holds after each keystroke, as text. */
  onPhone: (value: string) => void;
  /** The most characters the service takes in the number. */
  maxlength?: number;
  invalid: boolean;
  /** What Enter in the number does; without it the key does nothing of its own. */
  onEnter?: () => unknown;
}) {
  return (
    <>
      <IonItem className="phone-row">
        <CountryCodeSelect options={countries} value={country} onChoose={onCountry} />
        <IonInput
          className="phone-row__number"
          label="Phone"
          labelPlacement="floating"
          type="tel"
          inputmode="numeric"
          autocomplete="tel-national"
          maxlength={maxlength}
          value={phone}
          onIonInput={(e) => onPhone(String(e.detail.value ?? ''))}
          onKeyDown={onEnter ? onEnterKey(onEnter) : undefined}
        />
      </IonItem>
      <InvalidNumberLine shown={invalid} />
    </>
  );
}
