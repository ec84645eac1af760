import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Suspense, useMemo } from 'react';
import type { AppServices } from '../app-services';
import type { StackEntry } from '../navigation';
import { footerFor } from '../screen-factory';
import type { ScreenFrame } from './frame';
import { screenViews } from './screen-views';

/** The app frame: every screen of the stack stays mounted as it was left; only the top one shows. */
export const AppShell = observer(function AppShell({ app }: { app: AppServices }) {
  const top = app.nav.top;
  return (
    <IonApp>
      {app.nav.stack.map((entry) => (
        <ScreenHost key={entry.key} entry={entry} app={app} visible={entry === top} />
      ))}
    </IonApp>
  );
});

const ScreenHost = observer(function ScreenHost({
  entry,
  app,
  visible,
}: {
  entry: StackEntry;
  app: AppServices;
  visible: boolean;
}) {
  const canGoBack = app.nav.canGoBack(entry);
  const frame = useMemo<ScreenFrame>(
    () => ({
      canGoBack,
      back: () => app.nav.pop(),
      footer: footerFor(entry.screen, app),
      baseUrl: app.login.getBaseURL(),
    }),
    [app, entry, canGoBack],
  );
  const View = screenViews[entry.screen];
  return (
    <div className="screen-host" hidden={!visible} aria-hidden={!visible} data-screen={entry.screen}>
      <Suspense fallback={null}>
        <View page={entry.page} frame={frame} />
      </Suspense>
    </div>
  );
});
