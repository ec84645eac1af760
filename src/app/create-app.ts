import { AppServices } from './app-services';
import type { PlatformAdapters } from './platform-adapters';
import { createScreenFactory } from './screen-factory';
import type { AppSettings } from './settings';

/** The app on the given platform: every app-wide service, with the screens' factory on the stack. */
export function createApp(platform: PlatformAdapters, settings: AppSettings): AppServices {
  const app = new AppServices(platform, settings);
  app.nav.useFactory(createScreenFactory(app));
  return app;
}
