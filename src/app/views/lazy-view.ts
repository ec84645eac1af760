import { lazy } from 'react';
import type { ScreenView } from './frame';

/**
 * A screen's view, loaded when the screen is first shown (React.lazy), so that the first bundle
 * holds only what the login screen needs.
 */
export function lazyView<Model>(load: () => Promise<ScreenView<Model>>): ScreenView<Model> {
  return lazy(() => load().then((view) => ({ default: view })));
}
