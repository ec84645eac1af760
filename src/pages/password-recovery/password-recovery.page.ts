import { makeAutoObservable } from 'mobx';
import { endpoints } from '../../../protocol';
import type { Navigator } from '../../app/navigation';
import type { AlertService } from '../../services/alert.service';
import { maxLengthOf } from '../../helpers/field-limits';
import type { LoginService } from '../../services/api/login.service';
import { InFlight } from '../../controls/in-flight';
import { underIndicator } from '../../services/api/report-failure';

export interface ForgotPasswordPageDeps {
  login: LoginService;
  alerts: AlertService;
  nav: Navigator;
}

/** Asks the service to mail a recovery link; whatever it answers, a fresh login screen follows. */
export class ForgotPasswordPage {
  username = '';
  /** The most characters the Email field takes, as the service holds the field. */
  readonly maxEmail = maxLengthOf(endpoints.forgotPassword, 'email_id');
  private readonly asking = new InFlight();

  constructor(private readonly deps: ForgotPasswordPageDeps) {
    makeAutoObservable<ForgotPasswordPage, 'deps' | 'asking'>(
      this,
      { deps: false, asking: false },
      { autoBind: true },
    );
  }

  /** Blanks count as typed: the address goes out as it stands. While a request is out, once is enough. */
  get canSend(): boolean {
    return this.username !== '' && !this.asking.busy;
  }

  setUsername(value: string): void {
    this.username = value;
  }

  async forgotPassword(): Promise<void> {
    if (!this.canSend) return;
    await this.asking.run(() => this.askForMail());
  }

  private async askForMail(): Promise<void> {
    const { login, alerts, nav } = this.deps;
    const response = await underIndicator(alerts, () => login.forgotPassword({ email_id: this.username }));
    if (!response) return;
    alerts.alertMe('', response.message);
    nav.setRoot('login');
  }

  /** "REGISTER NOW": the registration screen goes on top of this one. */
  openLogin(): void {
    this.deps.nav.push('registration');
  }
}
