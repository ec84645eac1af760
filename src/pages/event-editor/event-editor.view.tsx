/*
 * Draws the event editor's form from the page's observable state and hands what the user enters
 * back to the page's setters, keeping no state here. The date, time and recipient rows are
 * observers of their own, so each redraws for the fields it reads. Wheel values are first cut down
 * to a plain day or "HH:mm" text, and unreadable ones never reach the page. The validity of the
 * form and the sending state are decided in the page; the buttons only reflect them.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { people, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { FooterTabs } from '../../app/views/FooterTabs';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { flagSet } from '../../helpers/flags';
import type { CreateEventPage } from './event-editor.page';
import { repeatLabel } from '../../helpers/repeat-rule';
import { clockText, dayOfValue, dayShown } from './event-form';
import { WheelField } from './wheel-field.view';
import './event-editor.css';

/**
 * An input event can carry null or undefined, and both become '' so that the setters get a string.
 * Clearing the name therefore stores '', which datesAndNameValid rejects, and "Send" goes inert.
 */
const text = (value: string | null | undefined) => String(value ?? '');

/** What a date or time line shows until one is picked. */
const DATE_PLACEHOLDER = 'Choose a date';
const TIME_PLACEHOLDER = 'Choose a time';

/** The two date controls side by side; a picked start date also moves the end date. */
const DateRow = observer(function DateRow({ page }: { page: CreateEventPage }) {
  const { startDate, endDate } = page.event;
  // Wraps a page setter as a wheel callback. The setter is passed without its object, which works
  // because the page is made observable with autoBind; without that, `this` would be lost in the
  // call.
  const pick = (set: (date: string) => void) => (value: string) => {
    // Drops any time part: "2019-03-05T10:00:00" gives "2019-03-05". The page compares the two
    // dates as text, so a leftover time on one of them would make equal days differ.
    const day = dayOfValue(value);
    // A value that does not begin with a day gives undefined, and the stored date stays as it was.
    if (day) set(day);
  };
  // The end wheel opens at the end date, else at the start date, else today. `??` skips only null
  // and undefined, so an empty stored text still goes through as `start`; `today` is passed
  // separately for a start that is no day.
  return (
    <div className="editor-pair">
      <WheelField
        label="Start Date"
        presentation="date"
        shown={dayShown(startDate)}
        placeholder={DATE_PLACEHOLDER}
        start={startDate ?? page.today()}
        today={page.today()}
        onPick={pick(page.setStartDate)}
      />
      <WheelField
        label="End Date"
        presentation="date"
        shown={dayShown(endDate)}
        placeholder={DATE_PLACEHOLDER}
        start={endDate ?? startDate ?? page.today()}
        today={page.today()}
        onPick={pick(page.setEndDate)}
      />
    </div>
  );
});

/** The two time controls; the end shows the hour and minute written in whatever form it holds. */
const TimeRow = observer(function TimeRow({ page }: { page: CreateEventPage }) {
  const start = clockText(page.event.startTime);
  // After a start time is picked, the end holds a full UTC timestamp: 09:15 stores
  // 2000-01-01T11:15:00.000Z, shown as 11:15 without zone conversion. A start of 23:30 lands on
  // 2000-01-02 and shows 01:30.
  const end = clockText(page.event.endTime);
  // Picking a start runs setStartTime, which also replaces the end time, even one the user chose
  // before; picking an end changes the end alone.
  const pick = (set: (time: string) => void) => (value: string) => {
    // The wheel gives "HH:mm" or a date-time text; the screen stores "HH:mm".
    const time = clockText(value);
    // Empty means unreadable, and the earlier time is kept. Midnight passes, since "00:00" is a
    // non-empty text.
    if (time) set(time);
  };
  // `||` is needed here, as clockText reports a missing time as '' and not undefined. With a start
  // of 09:15 and no end, the end wheel opens at 09:15; with neither, at the present time.
  return (
    <div className="editor-pair">
      <WheelField
        label="Start Time"
        icon={timeOutline}
        presentation="time"
        shown={start}
        placeholder={TIME_PLACEHOLDER}
        start={start || page.now()}
        onPick={pick(page.setStartTime)}
      />
      <WheelField
        label="End Time"
        presentation="time"
        shown={end}
        placeholder={TIME_PLACEHOLDER}
        start={end || start || page.now()}
        onPick={pick(page.setEndTime)}
      />
    </div>
  );
});

/** "Contacts": unusable while the loader shows; the box counts the chosen recipients. */
const RecipientsRow = observer(function RecipientsRow({ page }: { page: CreateEventPage }) {
  // The page tracks this array by reference, so the count updates when a new array is assigned;
  // pushing into the old one would not redraw the row.
  const count = page.recipintArr.length;
  // aria-disabled only announces the state and does not block clicks. The guard is in singleUser,
  // which returns early while contactLoader is true.
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      className="recipients-row"
      aria-disabled={page.contactLoader}
      onClick={page.singleUser}
    >
      <IonLabel>
        <span className="recipients-title">
          <IonIcon icon={people} aria-hidden="true" />
          Contacts
        </span>
        {page.contactLoader && (
          <span className="recipients-loading">
            <IonSpinner name="dots" aria-hidden="true" />
            <span className="recipients-blink">it might take a few minutes.</span>
          </span>
        )}
      </IonLabel>
      {count > 0 && (
        <span slot="end" className="recipients-count" aria-label={`${count} recipients`}>
          {count}
        </span>
      )}
    </IonItem>
  );
});

/** The event editor: a new event, or an own event to change or delete. */
export const CreateEventView = observer(function CreateEventView({
  page,
  frame,
}: ScreenViewProps<CreateEventPage>) {
  // The image has an empty alt because the button's aria-label already names it.
  const groups = (
    <IonButton aria-label="Groups" onClick={page.showGrouplist}>
      <img className="editor-groups" src="assets/images/group.svg" alt="" />
    </IonButton>
  );
  const { event } = page;
  // "Delete" depends on the record's id, "Send" on saveBtnEnable, and both are disabled while a
  // request runs.
  return (
    <IonPage>
      <TitleBar frame={frame} end={groups} />
      <IonContent className="editor-content">
        {/* A plain block: Ionic's list would count the date and time rows as stray children. */}
        <div className="editor-form">
          <IonItem lines="full">
            <IonInput
              aria-label="New Event"
              dir="auto"
              placeholder="New Event"
              maxlength={page.limits.name}
              value={event.name ?? ''}
              onIonInput={(e) => page.setName(text(e.detail.value))}
            />
          </IonItem>
          <DateRow page={page} />
          <TimeRow page={page} />
          <IonItem lines="full">
            <IonInput
              aria-label="Location"
              dir="auto"
              placeholder="Location"
              maxlength={page.limits.location}
              value={event.location ?? ''}
              onIonInput={(e) => page.setLocation(text(e.detail.value))}
            />
          </IonItem>
          <IonItem lines="full">
            <IonTextarea
              aria-label="Description"
              dir="auto"
              placeholder="Description"
              autoGrow
              rows={2}
              maxlength={page.limits.description}
              value={event.description ?? ''}
              onIonInput={(e) => page.setDescription(text(e.detail.value))}
            />
          </IonItem>
          <IonItem button detail lines="full" onClick={page.chooseRepeat} className="repeat-row">
            <IonLabel>Repeat Event</IonLabel>
            <IonNote slot="end">{repeatLabel(event.isRepeat)}</IonNote>
          </IonItem>
          <IonItem lines="full">
            <IonCheckbox
              labelPlacement="start"
              justify="space-between"
              checked={flagSet(event.isShift)}
              onIonChange={(e) => page.setShift(e.detail.checked)}
            >
              Shift
            </IonCheckbox>
          </IonItem>
          <RecipientsRow page={page} />
        </div>
        <div className="editor-actions">
          {page.hasId && (
            <IonButton color="danger" expand="block" disabled={page.sending} onClick={page.deleteEventCnf}>
              Delete
            </IonButton>
          )}
          <IonButton
            expand="block"
            disabled={!page.saveBtnEnable || page.sending}
            onClick={() => void page.addNewEvent()}
          >
            Send
          </IonButton>
        </div>
      </IonContent>
      {frame.footer && <FooterTabs bar={frame.footer} />}
    </IonPage>
  );
});
