import type { KeyValueStore, Overlays } from '../platform/ports';
import { readSessionRecord, SESSION_KEY } from '../services/api/login.service';
import { credentialsOf } from '../services/api/session-credentials';
import type { Navigator } from './navigation';

export interface AccountElsewhereDeps {
  store: Pick<KeyValueStore, 'onChangeElsewhere'>;
  overlays: Pick<Overlays, 'closeTop'>;
  nav: Navigator;
}

/** Who a stored session record text signs in, as "id key"; none for no session. */
function signedInAs(text: string | null): string | undefined {
  const credentials = credentialsOf(readSessionRecord({ getItem: () => text }));
  return credentials ? `${String(credentials.user_id)} ${credentials.access_key}` : undefined;
}

/**
 * Another tab of the app shares the device's store: when it signs out, signs in as someone else,
 * deletes the account or meets an ended session, this tab follows at once. Whatever it shows of
 * the account before goes (its overlays and every screen), and it starts again at the login
 * screen, or at the calendar of the account now signed in. The tab that made the change has
 * already cleared the device; a change that keeps the same session (its number proved, say)
 * changes nothing here. Gives the function that stops listening.
 */
export function followAccountElsewhere({ store, overlays, nav }: AccountElsewhereDeps): () => void {
  if (!store.onChangeElsewhere) return () => undefined;
  return store.onChangeElsewhere(({ key, oldValue, newValue }) => {
    if (key !== SESSION_KEY) return;
    const now = signedInAs(newValue);
    if (now === signedInAs(oldValue)) return;
    while (overlays.closeTop()) {
      // every overlay of the account before goes
    }
    nav.setRoot(now ? 'calendar' : 'login');
  });
}
