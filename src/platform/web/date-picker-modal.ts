// The picker's modal, loaded on first use so that the date control's code stays out of the first
// bundle. It goes through Ionic's overlay controller, straight under the app like the alerts.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { DatePickMode } from '../ports';
import './date-picker-modal.css';

defineModal();
defineDatetime();

/**
 * Shows a wheel control set to `value` ("YYYY-MM-DD"): day, month and year, or in "month" mode
 * the month and the year alone. Resolves the value confirmed with "Done", or null when the
 * picker is cancelled or dismissed (backdrop, back key).
 */
export async function presentDatePicker(value: string, mode: DatePickMode): Promise<string | null> {
  const datetime = document.createElement('ion-datetime');
  datetime.presentation = mode === 'month' ? 'month-year' : 'date';
  datetime.preferWheel = true;
  // Without a bound the control stops at the end of this year; the editor's wheels reach 2100 too.
  datetime.max = '2100-12-31';
  datetime.size = 'cover';
  datetime.value = value;
  const label = mode === 'month' ? 'Pick a month' : 'Pick a date';
  datetime.setAttribute('aria-label', label);
  datetime.append(wheelButtons(datetime));
  let picked: string | null = null;
  // With its own buttons the control reports a value only on "Done", then closes the modal.
  datetime.addEventListener('ionChange', (event) => {
    const chosen = (event as CustomEvent<{ value?: unknown }>).detail.value;
    picked = typeof chosen === 'string' ? chosen : null;
  });
  const modal = await modalController.create({
    component: datetime,
    cssClass: 'date-picker-modal',
    htmlAttributes: { 'aria-label': label },
  });
  await modal.present();
  await modal.onDidDismiss();
  return picked;
}

/**
 * "Cancel" and "Done" as the control's own buttons would be, but in the page's light DOM, so that
 * they keep their letter case and the app's touch size.
 */
function wheelButtons(datetime: HTMLIonDatetimeElement): HTMLElement {
  const row = document.createElement('div');
  row.slot = 'buttons';
  row.className = 'wheel-buttons';
  const button = (text: string, act: () => Promise<void>) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'wheel-button';
    b.textContent = text;
    b.addEventListener('click', () => void act());
    return b;
  };
  row.append(
    button('Cancel', () => datetime.cancel(true)),
    button('Done', () => datetime.confirm(true)),
  );
  return row;
}
