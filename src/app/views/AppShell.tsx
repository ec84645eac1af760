import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Suspense, useMemo } from 'react';
import type { AppServices } from '../app-services';
import type { StackEntry } from '../navigation';
import { footerBarOf, titleOf } from '../screen-factory';
import type { ModelOf, ScreenId } from '../screen-registry';
import { screens } from '../screens';
import type { ScreenFrame } from './frame';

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
      // Read while the view renders, so an editor's title follows its mode.
      get title() {
        return titleOf(entry.screen, entry.page);
      },
      canGoBack,
      back: () => app.nav.pop(),
      footer: footerBarOf(entry.screen, app.nav),
      baseUrl: app.login.getBaseURL(),
    }),
    [app, entry, canGoBack],
  );
  return (
    <div className="screen-host" hidden={!visible} aria-hidden={!visible} data-screen={entry.screen}>
      <Suspense fallback={null}>
        <ScreenBody screen={entry.screen} page={entry.page} frame={frame} />
      </Suspense>
    </div>
  );
});

/** The view of one screen, given its own model. */
function ScreenBody<S extends ScreenId>({
  screen,
  page,
  frame,
}: {
  screen: S;
  page: ModelOf<S>;
  frame: ScreenFrame;
}) {
  const View = screens[screen].view;
  return <View page={page} frame={frame} />;
}
