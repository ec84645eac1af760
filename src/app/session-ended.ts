import type { AlertService } from '../services/alert.service';
import type { LoginService } from '../services/api/login.service';
import { signOut, type SignOutDeps } from './sign-out';

export interface SessionEndedDeps extends SignOutDeps {
  login: Pick<LoginService, 'removeSession' | 'GetCureentUserData' | 'sessionEnds'>;
  alerts: Pick<AlertService, 'alertMe'>;
}

/**
 * When the service says that the session has ended (its password changed elsewhere, a recovery,
 * too many newer sessions, an expiry), the app shows the service's message and signs out as
 * logout does. A late refusal for a session that is no longer the stored one changes nothing.
 * Gives the function that stops listening.
 */
export function reactToEndedSessions(deps: SessionEndedDeps): () => void {
  return deps.login.sessionEnds.listen(({ message, accessKey }) => {
    const current = deps.login.GetCureentUserData();
    if (!current || (accessKey !== undefined && current.access_key !== accessKey)) return;
    deps.alerts.alertMe('', message);
    signOut(deps);
  });
}
