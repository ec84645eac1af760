/*
 * Draws a button for each footer entry and passes taps to the bar it is given. It keeps no state
 * of its own: the bar decides which entry is active and what a tap leads to.
 */
import { IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import {
  addCircle,
  addCircleOutline,
  calendar,
  calendarOutline,
  list,
  listOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { FOOTER_ENTRIES, type FooterBar, type FooterEntry } from '../footer';
import './footer.css';

/**
 * Keyed by the FooterEntry type, so an entry added there without both of its icons here does not
 * compile.
 */
const ICONS: Record<FooterEntry, { plain: string; active: string }> = {
  calendar: { plain: calendarOutline, active: calendar },
  'my event': { plain: listOutline, active: list },
  'create event': { plain: addCircleOutline, active: addCircle },
  'edit profile': { plain: personOutline, active: person },
};

/** The footer tab bar: four entries, each an icon above its label; the active one is marked and inert. */
export function FooterTabs({ bar }: { bar: FooterBar }) {
  return (
    <IonFooter>
      <IonToolbar>
        <nav className="footer-tabs">
          {FOOTER_ENTRIES.map((entry) => {
            // One answer drives the class, aria-current and the icon, so the three cannot
            // disagree. The button stays enabled either way, so a tap on the active entry also
            // reaches bar.tap.
            const active = bar.isActive(entry);
            return (
              <button
                key={entry}
                type="button"
                className={active ? 'footer-tab footer-tab--active' : 'footer-tab'}
                aria-current={active ? 'page' : undefined}
                onClick={() => bar.tap(entry)}
              >
                <IonIcon icon={active ? ICONS[entry].active : ICONS[entry].plain} aria-hidden="true" />
                <span>{entry}</span>
              </button>
            );
          })}
        </nav>
      </IonToolbar>
    </IonFooter>
  );
}
