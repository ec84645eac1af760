import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ScreenFrame } from '../app/views/frame';
import { TitleBar } from '../app/views/TitleBar';
import { Logo } from './Logo';

/** The signed-out screens' page: the title bar, then the logo and the heading above the screen's form. */
export function AccountScreen({
  frame,
  heading,
  children,
}: {
  frame: ScreenFrame;
  heading: string;
  children: ReactNode;
}) {
  return (
    <IonPage>
      {/* The account screens have no title: a coloured bar would stand empty above the logo. */}
      <TitleBar frame={frame} plain />
      <IonContent className="ion-padding accounts-content">
        <Logo />
        <h1 className="accounts-heading">{heading}</h1>
        {children}
      </IonContent>
    </IonPage>
  );
}
