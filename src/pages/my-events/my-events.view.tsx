import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { FooterTabs } from '../../app/views/FooterTabs';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { EmptyState } from '../../ui/EmptyState';
import { EventWindow } from '../../ui/EventWindow';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { MyEventCard } from './my-event-card.view';
import type { MyEventPage } from './my-events.page';
import './my-events.css';

/** The user's events, one card each; the list is read once and cannot be pulled to refresh. */
export const MyEventView = observer(function MyEventView({ page, frame }: ScreenViewProps<MyEventPage>) {
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent>
        <OfflineNotice shown={page.offline} what="events" />
        {page.myList.length === 0 ? (
          <EmptyState title="No Event Found" hint='Plan one with "create event" below.' />
        ) : (
          <EventWindow
            records={page.myList}
            label="My events"
            className="my-events-list"
            renderCard={(record) => <MyEventCard page={page} record={record} />}
          />
        )}
      </IonContent>
      {frame.footer && <FooterTabs bar={frame.footer} />}
    </IonPage>
  );
});
