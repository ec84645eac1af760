import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ScreenFrame } from './frame';

/**
 * The title bar: a back control on every screen but the bottom one, the screen's title, and an
 * optional control at its end. A plain bar, for the screens whose title is empty, is drawn on the
 * screen's own ground with no line under it, so that it shows as the back control alone.
 */
export const TitleBar = observer(function TitleBar({
  frame,
  end,
  plain = false,
}: {
  frame: ScreenFrame;
  end?: ReactNode;
  plain?: boolean;
}) {
  return (
    <IonHeader className={plain ? 'ion-no-border title-bar--plain' : undefined}>
      <IonToolbar color={plain ? undefined : 'primary'}>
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
