import { IonContent, IonPage } from '@ionic/react';
import type { PlaceholderPage } from '../placeholder.page';
import { ScreenTitles } from '../screens';
import type { ScreenViewProps } from './frame';
import { FooterTabs } from './FooterTabs';
import { TitleBar } from './TitleBar';

/** A screen that is not built yet: its title bar, a note and, where it has one, the footer. */
export function PlaceholderView({ page, frame }: ScreenViewProps<PlaceholderPage>) {
  return (
    <IonPage>
      <TitleBar title={ScreenTitles[page.screen]} frame={frame} />
      <IonContent className="ion-padding">
        <p className="placeholder-note">This screen is not built yet.</p>
      </IonContent>
      {frame.footer && <FooterTabs bar={frame.footer} />}
    </IonPage>
  );
}
