import { makeAutoObservable } from 'mobx';
import type { Navigator } from '../../app/navigation';
import type { AlertService } from '../../services/alert.service';
import type { LoginService } from '../../services/login.service';
import { reportFailure } from '../../services/report-failure';

export interface ForgotPasswordPageDeps {
  login: LoginService;
  alerts: AlertService;
  nav: Navigator;
}

/** Asks the service to mail a recovery link; whatever it answers, a fresh login screen follows. */
export class ForgotPasswordPage {
  username = '';

  constructor(private readonly deps: ForgotPasswordPageDeps) {
    makeAutoObservable<ForgotPasswordPage, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /** Blanks count as typed: the address goes out as it stands. */
  get canSend(): boolean {
    return this.username !== '';
  }

  setUsername(value: string): void {
    this.username = value;
  }

  async forgotPassword(): Promise<void> {
    const { login, alerts, nav } = this.deps;
    if (!this.canSend) return;
    alerts.loadMe();
    const result = await login.forgotPassword({ email_id: this.username });
    if (result.kind === 'failure') return reportFailure(alerts, result);
    alerts.loadingCancel();
    alerts.alertMe('', result.response.message);
    nav.setRoot('login');
  }

  /** "REGISTER NOW": the registration screen goes on top of this one. */
  openLogin(): void {
    this.deps.nav.push('registration');
  }
}
