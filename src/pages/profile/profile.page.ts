import { makeAutoObservable } from 'mobx';
import {
  endpoints,
  type DeleteAccountRequest,
  type EditProfileRequest,
  type ProfileRecord,
  type SessionRecord,
} from '../../../protocol';
import type { Navigator } from '../../app/navigation';
import { signOut } from '../../app/sign-out';
import type { AddressBook, Dialogs, PictureSource, PushClient } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import type { EditProfileService } from '../../services/api/edit-profile.service';
import { maxLengthOf } from '../../helpers/field-limits';
import { InFlight } from '../../controls/in-flight';
import type { KeptLists } from '../../stores/kept-lists';
import type { LoginService } from '../../services/api/login.service';
import type { PictureService } from '../../services/picture.service';
import { reportFailure, underIndicator } from '../../services/api/report-failure';
import { credentialsOf } from '../../services/api/session-credentials';
import { normalisePhone, phoneLengthFails } from '../../helpers/phone-length';
import { phoneUnproved } from '../../services/api/phone-proof';
import { CalendarSettings } from './calendar-settings';

export const LOGOUT_QUESTION = 'Do you want to logout?';
export const DELETE_TITLE = 'Confirm Delete';

/** The most characters each field takes, as the service holds its fields. */
const LIMITS = {
  name: maxLengthOf(endpoints.editProfile, 'name'),
  email: maxLengthOf(endpoints.editProfile, 'email_id'),
  mobile: maxLengthOf(endpoints.editProfile, 'mobile_no'),
  password: maxLengthOf(endpoints.editProfile, 'password'),
} as const;

export interface EditProfilePageDeps {
  login: LoginService;
  alerts: AlertService;
  profile: EditProfileService;
  pictures: Pick<PictureService, 'takePicture'>;
  dialogs: Dialogs;
  /** The local contact store; emptying it is started and not waited for. */
  contactStore: { DeleteDataFromTable(tableName: string): Promise<unknown> };
  /** Forgets at sign-out what the user handed over (only the web keeps a copy). */
  addressBook: Pick<AddressBook, 'forget'>;
  /** The lists kept for offline use go at sign-out. */
  keptLists: Pick<KeptLists, 'forget'>;
  nav: Navigator;
  /** Signing out ends this device's push subscription, where the push client has one. */
  push?: Pick<PushClient, 'turnOff'>;
}

/** The profile as the screen holds it: each field absent until the answer or the user fills it. */
export type ProfileForm = Partial<ProfileRecord>;

/** The signed-in user's profile and picture, with logout and account deletion. */
export class EditProfilePage {
  profiledata: ProfileForm = {};
  errorMsg = false;
  isBase64 = false;
  curentUserData: SessionRecord | undefined;
  apiBaseURL: string;
  /** The reminder before events and the calendar feed, below the profile's own fields. */
  readonly calendar: CalendarSettings;
  readonly limits = LIMITS;
  /** The mobile number of the last profile answer, so that a save can tell a new one. */
  private answeredMobile: string | undefined;
  private shownBefore = false;
  /** One save or deletion at a time: a double tap, or a tap and the enter key, sends once. */
  private readonly requests = new InFlight();

  constructor(private readonly deps: EditProfilePageDeps) {
    this.curentUserData = deps.login.GetCureentUserData();
    this.apiBaseURL = deps.login.getBaseURL();
    this.calendar = new CalendarSettings({
      profile: deps.profile,
      alerts: deps.alerts,
      dialogs: deps.dialogs,
      credentials: () => credentialsOf(this.curentUserData),
    });
    makeAutoObservable<EditProfilePage, 'deps' | 'answeredMobile' | 'shownBefore' | 'requests'>(
      this,
      { deps: false, answeredMobile: false, shownBefore: false, calendar: false, requests: false },
      { autoBind: true },
    );
  }

  /** A save or the account's deletion is under way: "SAVE CHANGES" and "DELETE ACCOUNT" are inert. */
  get sending(): boolean {
    return this.requests.busy;
  }

  created(): void {
    // Without a session there is nobody to show; the login screen is the way on.
    if (!credentialsOf(this.curentUserData)) return this.deps.nav.setRoot('login');
    void this.getUserDetails();
  }

  /** Back from a screen above (the number's proof), where the number stands is read again. */
  entered(): void {
    if (this.shownBefore && this.canVerifyPhone) void this.readPhoneState();
    this.shownBefore = true;
  }

  /** The number awaits proof, or a new one does: "Verify your number" shows. */
  get canVerifyPhone(): boolean {
    const { phone_pending: pending } = this.profiledata;
    return phoneUnproved(this.profiledata) || (pending !== undefined && pending !== '');
  }

  verifyPhone(): void {
    this.deps.nav.push('phone-verification');
  }

  /** Takes where the number stands from a new profile answer and leaves every other field as it is. */
  private async readPhoneState(): Promise<void> {
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const result = await this.deps.profile.GetProfileUserId(credentials);
    if (result.kind === 'failure') return reportFailure(this.deps.alerts, result);
    const answered = result.response.value;
    if (!answered) return;
    this.profiledata.phone_proved = answered.phone_proved;
    this.profiledata.phone_pending = answered.phone_pending;
  }

  /** Where the picture is shown from: the inline image once a new one is chosen, else the service. */
  get pictureAddress(): string | undefined {
    const path = this.profiledata.profile_pic_path;
    if (!path) return undefined;
    return this.isBase64 ? path : this.apiBaseURL + path;
  }

  async getUserDetails(): Promise<void> {
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const result = await this.deps.profile.GetProfileUserId(credentials);
    if (result.kind === 'failure') return reportFailure(this.deps.alerts, result);
    const { response } = result;
    // The answer replaces every field, typed ones too. A password is never taken from it: the
    // Password field starts empty and carries only what the user types.
    const answered: ProfileForm = response.value ?? {};
    const { password: _password, ...profile } = answered;
    this.profiledata = profile;
    this.answeredMobile = profile.mobile_no;
    this.isBase64 = false;
    this.calendar.takeProfile(profile.reminder_minutes);
  }

  setName(value: string): void {
    this.profiledata.name = value;
  }

  setEmail(value: string): void {
    this.profiledata.email_id = value;
  }

  setPassword(value: string): void {
    this.profiledata.password = value;
  }

  /** A pasted "+1 (416) 555-0199" or digits of another script are kept in their plain form. */
  setMobile(value: string): void {
    this.profiledata.mobile_no = normalisePhone(value);
    this.verifyLength();
  }

  /** Runs on every change of the Mobile field; it blocks nothing. */
  verifyLength(): void {
    this.errorMsg = phoneLengthFails(this.profiledata.mobile_no ?? '');
  }

  /**
   * The keyboard's enter key in any field acts as "SAVE CHANGES", except while the loading
   * indicator covers the screen: a save under way is not sent a second time.
   */
  enterKey(): Promise<void> | undefined {
    return this.deps.alerts.loadingShown || this.sending ? undefined : this.editProfile();
  }

  async editProfile(): Promise<void> {
    await this.requests.run(() => this.sendProfile());
  }

  private async sendProfile(): Promise<void> {
    const { profile, alerts } = this.deps;
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const data = this.profiledata;
    // Fields the record lacks and the user never typed are left out of the body; so is an
    // empty password, which would otherwise read as a new, empty one.
    const request: EditProfileRequest = {
      ...credentials,
      profile_pic_path: data.profile_pic_path,
      name: data.name,
      mobile_no: data.mobile_no,
      email_id: data.email_id,
      password: data.password || undefined,
    };
    const response = await underIndicator(alerts, () => profile.editProfile(request));
    if (!response) return;
    alerts.alertMe('', response.message);
    // A new number is held until it is proved: the service says where it stands now.
    if (response.type !== 'TRUE' || data.mobile_no === this.answeredMobile) return;
    this.answeredMobile = data.mobile_no;
    void this.readPhoneState();
  }

  /** The camera icon: the source is chosen in an action sheet. */
  openPictureSheet(): void {
    this.deps.dialogs.actionSheet({
      label: 'Change picture',
      buttons: [
        { text: 'Gallery', icon: 'images', handler: () => void this.takePicture('library') },
        { text: 'Camera', icon: 'camera', handler: () => void this.takePicture('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  /** A new picture replaces the shown one; a cancelled or failed step keeps what was there. */
  async takePicture(source: PictureSource): Promise<void> {
    const picture = await this.deps.pictures.takePicture(source);
    if (picture === null) return;
    this.profiledata.profile_pic_path = picture;
    this.isBase64 = true;
  }

  Loggedout(): void {
    this.deps.dialogs.alert({
      title: '',
      subTitle: LOGOUT_QUESTION,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => this.logout() },
      ],
    });
  }

  /**
   * Signs out at once, offline too; the service is asked to end the session's key as well, so a
   * copy of the key left anywhere stops working now rather than at the end of its lifetime.
   */
  private logout(): void {
    const credentials = credentialsOf(this.curentUserData);
    if (credentials) void this.deps.login.endSession(credentials);
    this.signOut();
  }

  deleteAccConfirm(): void {
    this.deps.dialogs.alert({
      title: DELETE_TITLE,
      subTitle: '',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.deleteAccount() },
      ],
    });
  }

  /** After any answer, a refusal too, the user is signed out; a transport failure keeps them in. */
  async deleteAccount(): Promise<void> {
    await this.requests.run(() => this.sendDeletion());
  }

  private async sendDeletion(): Promise<void> {
    const { profile, alerts } = this.deps;
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const data = this.profiledata;
    const request: DeleteAccountRequest = {
      ...credentials,
      name: data.name,
      email_id: data.email_id,
      password: data.password || undefined,
    };
    if (await underIndicator(alerts, () => profile.deleteAccount(request))) this.signOut();
  }

  /** Session record gone, contact table emptied, address book forgotten, the login screen alone. */
  private signOut(): void {
    signOut(this.deps);
  }
}
