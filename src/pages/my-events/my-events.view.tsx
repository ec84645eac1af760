import { IonContent, IonList, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { FooterTabs } from '../../app/views/FooterTabs';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { MyEventCard } from './my-event-card.view';
import type { MyEventPage } from './my-events.page';
import './my-events.css';

/** The user's events, one card each; the list is read once and cannot be pulled to refresh. */
export const MyEventView = observer(function MyEventView({ page, frame }: ScreenViewProps<MyEventPage>) {
  return (
    <IonPage>
      <TitleBar title="My Event" frame={frame} />
      <IonContent>
        {page.myList.length === 0 ? (
          <p className="my-events-empty">No Event Found</p>
        ) : (
          <IonList lines="none" className="my-events-list" aria-label="My events">
            {page.myList.map((record, index) => (
              // The same event can come more than once; its position keeps the keys apart.
              <MyEventCard key={`${String(record.id)}-${index}`} page={page} record={record} index={index} />
            ))}
          </IonList>
        )}
      </IonContent>
      {frame.footer && <FooterTabs bar={frame.footer} />}
    </IonPage>
  );
});
