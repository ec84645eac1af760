import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useMemo, useRef } from 'react';
import type { AppServices } from '../app-services';
import type { StackEntry } from '../navigation';
import { footerBarOf, titleOf } from '../screen-factory';
import type { ModelOf, ScreenId } from '../screen-registry';
import { screens } from '../screens';
import type { ScreenFrame } from './frame';
import { UpdateNotice } from './UpdateNotice';

/** The app frame: every screen of the stack stays mounted as it was left; only the top one shows. */
export const AppShell = observer(function AppShell({ app }: { app: AppServices }) {
  const top = app.nav.top;
  return (
    <IonApp>
      {app.nav.stack.map((entry) => (
        <ScreenHost key={entry.key} entry={entry} app={app} visible={entry === top} />
      ))}
      <UpdateNotice update={app.update} />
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
  // What the user types or picks on the screen holds a newer build back until the screen leaves.
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const typed = () => app.unsaved.typedInto(entry);
    const events = ['input', 'ionInput', 'ionChange'];
    for (const name of events) element.addEventListener(name, typed, true);
    return () => {
      for (const name of events) element.removeEventListener(name, typed, true);
    };
  }, [app, entry]);
  return (
    <div
      ref={host}
      className="screen-host"
      hidden={!visible}
      aria-hidden={!visible}
      data-screen={entry.screen}
    >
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
