import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ScreenFrame } from './frame';

/** The title bar: a back control on every screen but the bottom one, the screen's title, and an optional control at its end. */
export const TitleBar = observer(function TitleBar({ frame, end }: { frame: ScreenFrame; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {frame.canGoBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={frame.back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{frame.title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
});
