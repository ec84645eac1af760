import { lazy, useState } from 'react';
import type { ScreenView, ScreenViewProps } from './frame';

/** A screen's view that loads its code when first shown, or ahead with `preload`. */
export type LazyScreenView<Model> = ScreenView<Model> & { preload(): Promise<void> };

/**
 * A screen's view, loaded when the screen is first shown (React.lazy), so that the first bundle
 * holds only what the login screen needs. A view loaded ahead renders at once, without suspending.
 */
export function lazyView<Model>(load: () => Promise<ScreenView<Model>>): LazyScreenView<Model> {
  let loaded: ScreenView<Model> | undefined;
  const remember = (view: ScreenView<Model>) => {
    loaded = view;
    return view;
  };
  const Suspending = lazy(() => load().then((view) => ({ default: remember(view) })));
  function View(props: ScreenViewProps<Model>) {
    // Chosen once per mount: switching later would remount the screen and lose what it shows.
    const [Shown] = useState<ScreenView<Model>>(() => loaded ?? Suspending);
    return <Shown {...props} />;
  }
  const preload = async () => {
    remember(await load());
  };
  return Object.assign(View, { preload });
}
