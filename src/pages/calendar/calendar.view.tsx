/*
 * Draws the calendar from a `CalendarPage`: title bar, month grid, notices and invitation list,
 * with footer tabs when the frame has them. The components here keep no state of their own; they
 * read the page's observables, send taps and pulls back to its methods, and render again through
 * `observer`.
 */
import { IonButton, IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { FooterTabs } from '../../app/views/FooterTabs';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { EmptyState } from '../../ui/EmptyState';
import { EventWindow } from '../../ui/EventWindow';
import { OfflineNotice } from '../../ui/OfflineNotice';
import type { CalendarPage } from './calendar.page';
import { EventCard } from './event-card.view';
import { MonthGrid } from './month-grid.view';
import { NotificationsControl } from './notifications-control.view';
import { PhoneProofNotice } from './phone-proof-notice.view';
import './calendar.css';

/**
 * An observer of its own, so replacing `eventList` renders this part again without `CalendarView`,
 * which does not read the list.
 */
const EventList = observer(function EventList({ page }: { page: CalendarPage }) {
  // The page starts with an empty array, so this state also shows until the first answer arrives.
  if (page.eventList.length === 0) {
    return (
      <EmptyState
        title="No Event Found"
        hint="Invitations from your contacts show here. Pull down to refresh."
      />
    );
  }
  return (
    <EventWindow
      records={page.eventList}
      label="Events"
      className="event-list"
      renderCard={(record) => <EventCard page={page} record={record} />}
    />
  );
});

/** The home screen: the month grid over the invitation list, pulled down to refresh. */
export const CalendarView = observer(function CalendarView({ page, frame }: ScreenViewProps<CalendarPage>) {
  // `showGrouplist` can be passed bare because the page is made observable with `autoBind`;
  // otherwise `this` would be lost.
  const groups = (
    <IonButton aria-label="Groups" onClick={page.showGrouplist}>
      <img className="calendar-groups" src="assets/images/group.svg" alt="" />
    </IonButton>
  );
  // `event.detail` supplies the `complete()` that `doRefresh` calls from a timer, whether or not
  // the lists have arrived by then.
  return (
    <IonPage>
      <TitleBar frame={frame} end={groups} />
      <IonContent className="calendar-content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => page.doRefresh(event.detail)}>
          <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="circles" />
        </IonRefresher>
        <MonthGrid page={page} />
        <PhoneProofNotice page={page} />
        <NotificationsControl registration={page.notifications} />
        <OfflineNotice shown={page.offline} what="events" />
        <EventList page={page} />
      </IonContent>
      {frame.footer && <FooterTabs bar={frame.footer} />}
    </IonPage>
  );
});
