import type { AppServices } from './app-services';
import type { FooterBar, FooterEntry } from './footer';
import type { ScreenContext } from './navigation';
import type { ModelOf, ScreenId } from './screen-registry';
import type { LazyScreenView } from './views/LazyView';

/** The context of a screen on the footer bar: the bar, with the screen's own entry marked. */
interface FooterScreenContext<S extends ScreenId> extends ScreenContext<S> {
  footer: FooterBar;
}

interface EntryParts<S extends ScreenId> {
  /** Loaded when the screen is first shown, so that only the login screen's is in the first bundle. */
  view: LazyScreenView<ModelOf<S>>;
  /** The title bar's text; editors whose title follows their mode read it from the model. */
  title: string | ((page: ModelOf<S>) => string);
}

interface PlainScreenEntry<S extends ScreenId> extends EntryParts<S> {
  footer: null;
  create: (app: AppServices, context: ScreenContext<S>) => ModelOf<S>;
}

interface FooterScreenEntry<S extends ScreenId> extends EntryParts<S> {
  /** The footer entry this screen marks active. */
  footer: FooterEntry;
  create: (app: AppServices, context: FooterScreenContext<S>) => ModelOf<S>;
}

/**
 * Everything the app knows of one screen: how its model is built from the app-wide services and
 * its context, its view, its title and its footer entry (or none).
 */
export type ScreenEntry<S extends ScreenId> = PlainScreenEntry<S> | FooterScreenEntry<S>;
