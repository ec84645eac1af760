/*
 * Draws one event from the state of its page object and hands every tap back to that object; the
 * components keep no state of their own. The view and the answer block are MobX observers, so a
 * change in an observable they read from the page redraws them. Until the page has a detail, the
 * content area stays empty unless the page reports the event as unavailable.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { navigate } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ScreenViewProps } from '../../app/views/frame';
import { TitleBar } from '../../app/views/TitleBar';
import { Avatar, CONTACT_FALLBACK } from '../../ui/Avatar';
import { EmptyState } from '../../ui/EmptyState';
import { ParticipantRow } from '../../ui/ParticipantRow';
import type { EventDetailPage } from './event-detail.page';
import './event-detail.css';

/** A labelled line of the event: the label small above, the value beneath. */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  // The value sits in a `div` and not in a `p`, because the description passes a paragraph of its
  // own and HTML does not allow one `p` inside another.
  return (
    <IonItem lines="full" className="event-detail-fact">
      <IonLabel className="ion-text-wrap">
        <p className="event-detail-label">{label}</p>
        <div className="event-detail-value">{children}</div>
      </IonLabel>
    </IonItem>
  );
}

/**
 * An observer of its own: the parent only passes the page object on, and that object stays the
 * same when `sending` or `answerText` changes. Without the wrapper such a change would not redraw
 * this block.
 */
const Answer = observer(function Answer({ page }: { page: EventDetailPage }) {
  // Only `undefined` removes the block; an empty text would still draw it, buttons included.
  if (page.answerText === undefined) return null;
  // A missing `myAnswer` gives the class ending in "--pending". The two buttons appear
  // independently of each other, but `page.sending` disables both, so no second answer can be
  // tapped while one is on its way.
  return (
    <div className="event-detail-answer" role="group" aria-label="Your answer">
      <span className={`event-detail-answer-state event-detail-answer-state--${page.myAnswer ?? 'pending'}`}>
        {page.answerText}
      </span>
      <div className="event-detail-answer-buttons">
        {page.canAccept && (
          <IonButton className="keep-case" disabled={page.sending} onClick={() => void page.accept()}>
            Accept
          </IonButton>
        )}
        {page.canDecline && (
          <IonButton
            className="keep-case"
            fill="outline"
            color="danger"
            disabled={page.sending}
            onClick={() => void page.decline()}
          >
            Decline
          </IonButton>
        )}
      </div>
    </div>
  );
});

/** One event: when, how often, where, what, who organises it, and each guest with their answer. */
export const EventDetailView = observer(function EventDetailView({
  page,
  frame,
}: ScreenViewProps<EventDetailPage>) {
  // Falsy means there is nothing to draw yet or nothing at all; `page.unavailable` tells the two
  // apart.
  const detail = page.detail;
  // An empty place or description drops its whole line, while "Starts" and "Ends" stay with an
  // empty value if `page.when` is missing. `page.navigateMe` is passed as a bare reference, so it
  // has to work when called detached from the page. Guests are keyed by position, so a reordered
  // list reuses the rows in place.
  return (
    <IonPage>
      <TitleBar frame={frame} />
      <IonContent>
        {!detail ? (
          page.unavailable && (
            <EmptyState title="This event cannot be shown." hint="Go back and pull to refresh." />
          )
        ) : (
          <article className="event-detail" aria-label={detail.name}>
            <h1 className="event-detail-name" dir="auto">
              {detail.name}
            </h1>
            <Answer page={page} />
            <IonList lines="full" className="event-detail-facts">
              <Fact label="Starts">{page.when?.starts}</Fact>
              <Fact label="Ends">{page.when?.ends}</Fact>
              {page.otherZone && <Fact label="Time zone">{page.otherZone}</Fact>}
              <Fact label="Repeat">{page.repeatText}</Fact>
              <Fact label="Shift">{detail.isShift ? 'Yes' : 'No'}</Fact>
              {detail.location !== '' && (
                <Fact label="Place">
                  <button
                    type="button"
                    className="event-detail-place"
                    dir="auto"
                    aria-label={`Directions to ${detail.location}`}
                    onClick={page.navigateMe}
                  >
                    <IonIcon icon={navigate} aria-hidden="true" />
                    <span>{detail.location}</span>
                  </button>
                </Fact>
              )}
              {detail.description !== '' && (
                <Fact label="Description">
                  <p className="event-detail-description" dir="auto">
                    {detail.description}
                  </p>
                </Fact>
              )}
              <Fact label="Organiser">
                <span className="event-detail-organiser" dir="auto">
                  <Avatar src={page.organiserPicture} fallback={CONTACT_FALLBACK} />
                  <span>{detail.owner.name}</span>
                </span>
              </Fact>
            </IonList>
            <div className="event-detail-calendar">
              <IonButton
                expand="block"
                fill="outline"
                className="keep-case"
                onClick={() => void page.addToCalendar()}
              >
                Add to calendar
              </IonButton>
            </div>
            <h2 className="event-detail-guests-title">Guests</h2>
            {detail.guests.length === 0 ? (
              <EmptyState title="No Participant Found" />
            ) : (
              <IonList aria-label="Guests">
                {detail.guests.map((guest, index) => (
                  <ParticipantRow key={index} participant={guest} picture={page.pictureOf(guest)} />
                ))}
              </IonList>
            )}
          </article>
        )}
      </IonContent>
    </IonPage>
  );
});
