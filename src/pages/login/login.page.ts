import { makeAutoObservable } from 'mobx';
import { endpoints, type SessionRecord } from '../../../protocol';
import type { Navigator } from '../../app/navigation';
import type { DeviceInfo, FacebookClient, PushClient } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import { maxLengthOf } from '../../helpers/field-limits';
import type { LoginService } from '../../services/api/login.service';
import { InFlight } from '../../controls/in-flight';
import { phoneUnproved } from '../../services/api/phone-proof';
import { sendPushIds } from '../../services/push-ids';
import { acceptedUnderIndicator } from '../../services/api/report-failure';

export const MISSING_CREDENTIALS = 'Please enter the username or password first then try again.';
export const UPDATE_MOBILE_NUMBER = 'Please update your mobile number.';
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const FACEBOOK_PROFILE_REQUEST =
  'me?fields=id,name,email,first_name,picture.width(720).height(720).as(picture_large)';

/** The most characters each field takes, as the service holds its fields. */
const LIMITS = {
  email: maxLengthOf(endpoints.login, 'username'),
  password: maxLengthOf(endpoints.login, 'password'),
} as const;

export interface LoginPageDeps {
  login: LoginService;
  alerts: AlertService;
  device: DeviceInfo;
  facebook: FacebookClient;
  push: PushClient;
  contactSync: { GetContactList(): void };
  nav: Navigator;
}

/** The sign-in screen: credentials or Facebook, then the push key, the contacts and the calendar. */
export class LoginPage {
  /** Each field stays absent until the user types into it. */
  login: { email?: string; password?: string } = {};
  curentUserData: SessionRecord | undefined;
  readonly limits = LIMITS;
  /** One sign-in at a time, of either kind: a second tap while one is under way sends nothing. */
  private readonly signingIn = new InFlight();

  constructor(private readonly deps: LoginPageDeps) {
    this.curentUserData = deps.login.GetCureentUserData();
    makeAutoObservable<LoginPage, 'deps' | 'signingIn'>(
      this,
      { deps: false, signingIn: false },
      { autoBind: true },
    );
  }

  /** A sign-in is under way: both sign-in buttons are inert. */
  get sending(): boolean {
    return this.signingIn.busy;
  }

  created(): void {
    this.checkUserSession();
  }

  /** Disabled once a field has been typed into and emptied; enabled before anything is typed. */
  get canLogIn(): boolean {
    return this.login.email !== '' && this.login.password !== '';
  }

  setEmail(value: string): void {
    this.login.email = value;
  }

  setPassword(value: string): void {
    this.login.password = value;
  }

  /** A stored record leads on to the calendar; a damaged one is no session (see LoginService). */
  checkUserSession(): void {
    if (this.deps.login.hasStoredSession()) this.deps.nav.setRoot('calendar');
  }

  /**
   * The keyboard's enter key acts as "LOG IN NOW" while that button is enabled. The loading
   * indicator stops taps but not the keyboard, so while it is shown the key does nothing.
   */
  enterKey(): Promise<void> | undefined {
    return this.canLogIn && !this.deps.alerts.loadingShown && !this.sending
      ? this.UserCredential()
      : undefined;
  }

  async UserCredential(): Promise<void> {
    await this.signingIn.run(() => this.credentialLogin());
  }

  private async credentialLogin(): Promise<void> {
    const { login, alerts, device } = this.deps;
    const { email, password } = this.login;
    if (!email || !password) {
      alerts.alertMe('', MISSING_CREDENTIALS);
      return;
    }
    const signedIn = await acceptedUnderIndicator(alerts, () =>
      login.authData({ username: email, device_name: device.model(), device_id: device.uuid(), password }),
    );
    if (!signedIn) return;
    login.storeSession(signedIn.value);
    this.openCalendar(signedIn.value);
    void this.registerFcm();
    this.deps.contactSync.GetContactList();
  }

  async facbookLogin(): Promise<void> {
    await this.signingIn.run(() => this.facebookLogin());
  }

  private async facebookLogin(): Promise<void> {
    const { login, alerts, device, facebook, nav } = this.deps;
    const signedIn = await facebook.login(FACEBOOK_PERMISSIONS).catch(() => null);
    if (!signedIn) return;
    // The indicator covers the profile's request too; without a profile nothing is sent.
    const taken = await acceptedUnderIndicator(alerts, async () => {
      const profile = await facebook.api(FACEBOOK_PROFILE_REQUEST, signedIn.accessToken).catch(() => null);
      if (!profile) return undefined;
      return login.authData({
        username: this.login.email,
        password: this.login.password,
        device_name: device.model(),
        device_id: device.uuid(),
        login_by: 'FB',
        name: profile.name,
        fb_id: profile.id,
        profile_pic_path: profile.picture_large?.data,
        fb_access_token: signedIn.accessToken,
        email: profile.email,
      });
    });
    if (!taken) return;
    const session = taken.value;
    login.storeSession(session);
    void this.registerFcm();
    this.deps.contactSync.GetContactList();
    if (session?.phone === '') {
      alerts.alertMe('', UPDATE_MOBILE_NUMBER);
      nav.setRoot('profile');
    } else {
      this.openCalendar(session);
    }
  }

  /** The calendar as the root; an unproved number is asked for above it, once per sign-in. */
  private openCalendar(session: SessionRecord | undefined): void {
    this.deps.nav.setRoot('calendar');
    if (phoneUnproved(session)) this.deps.nav.push('phone-verification');
  }

  /** Registers this device's push ids for the signed-in user; the answer is not looked at. */
  async registerFcm(): Promise<void> {
    const { login, push, device } = this.deps;
    this.curentUserData = login.GetCureentUserData();
    await sendPushIds({ login, push, device });
  }

  openForgotPassword(): void {
    this.deps.nav.push('password-recovery');
  }

  openLogin(): void {
    this.deps.nav.push('registration');
  }
}
