/*
 * Draws the reminder choice and the calendar subscription of the profile screen. The state lives
 * in the settings model: a picked reminder goes to chooseReminder, which shows it at once and puts
 * the former one back if the service refuses. The subscription part switches on feedLink, which
 * showFeed and a confirmed renewal fill.
 */
import { IonButton, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { REMINDER_CHOICES, reminderOf, type CalendarSettings } from './calendar-settings';

/** Below the profile's own buttons: the reminder before events and the calendar subscription. */
export const CalendarSettingsView = observer(function CalendarSettingsView({
  settings,
}: {
  settings: CalendarSettings;
}) {
  // The select's value is untyped, so reminderOf narrows it by strict comparison: 10 stays 10,
  // while the string "10" would become the default 60. The subscribe button also stays when the
  // answered address isn't http or https, since feedLink is then undefined.
  return (
    <section className="profile-calendar" aria-label="Calendar">
      <IonList lines="full">
        <IonItem>
          <IonSelect
            label="Reminder before events"
            labelPlacement="stacked"
            interface="action-sheet"
            value={settings.reminderMinutes}
            onIonChange={(event) => void settings.chooseReminder(reminderOf(event.detail.value))}
          >
            {REMINDER_CHOICES.map(({ minutes, label }) => (
              <IonSelectOption key={minutes} value={minutes}>
                {label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      </IonList>
      {settings.feedLink === undefined ? (
        <IonButton
          expand="block"
          fill="outline"
          className="keep-case profile-calendar-button"
          onClick={() => void settings.showFeed()}
        >
          Subscribe in a calendar app
        </IonButton>
      ) : (
        <div className="profile-calendar-feed">
          <IonButton expand="block" className="keep-case profile-calendar-button" href={settings.feedLink}>
            Open the subscription in your calendar app
          </IonButton>
          <p className="profile-calendar-hint">
            The address is yours alone: anyone who has it sees your events. Renew it if it has been shared.
          </p>
          <IonButton expand="block" fill="clear" className="keep-case" onClick={settings.renewFeed}>
            Renew address
          </IonButton>
        </div>
      )}
    </section>
  );
});
