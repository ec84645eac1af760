import type { PageModel } from './navigation';
import type { ScreenId } from './screens';

/** A screen that is not built yet: it shows its title and a note, and navigation reaches it. */
export class PlaceholderPage implements PageModel {
  readonly placeholder = true;
  constructor(readonly screen: ScreenId) {}
}
