import type { AppServices } from './app-services';
import { FooterBar } from './footer';
import type { Navigator, ScreenFactory } from './navigation';
import type { ModelOf, ScreenId } from './screen-registry';
import { screens } from './screens';

/** Builds each screen's model from the app-wide services and the screen's own context. */
export function createScreenFactory(app: AppServices): ScreenFactory {
  return (screen, context) => {
    const entry = screens[screen];
    if (entry.footer === null) return entry.create(app, context);
    return entry.create(app, { ...context, footer: new FooterBar(context.nav, entry.footer) });
  };
}

/** The footer tab bar of a screen, with its own entry marked; none for a screen without one. */
export function footerBarOf(screen: ScreenId, nav: Navigator): FooterBar | undefined {
  const { footer } = screens[screen];
  return footer === null ? undefined : new FooterBar(nav, footer);
}

/** The text of a screen's title bar. */
export function titleOf<S extends ScreenId>(screen: S, page: ModelOf<S>): string {
  const { title } = screens[screen];
  return typeof title === 'string' ? title : title(page);
}
