import { makeAutoObservable } from 'mobx';
import {
  endpoints,
  type SendPhoneCodeRequest,
  type SignedInRequest,
  type CountryRecord,
} from '../../../protocol';
import type { Navigator } from '../../app/navigation';
import type { Clock, OneTimeCodeReader, SimCountry, TimerHandle } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import type { EditProfileService } from '../../services/api/edit-profile.service';
import { countryOptions, type CountryOption } from '../../helpers/country-options';
import type { LoginService } from '../../services/api/login.service';
import { maxLengthOf } from '../../helpers/field-limits';
import { normalisePhone, phoneLengthFails } from '../../helpers/phone-length';
import { storePhoneState } from '../../services/api/phone-proof';
import type { RegisterService } from '../../services/api/register.service';
import { reportFailure, underIndicator } from '../../services/api/report-failure';
import { credentialsOf } from '../../services/api/session-credentials';

export const CODE_LENGTH = 6;
/** The most characters the new number's field takes, as the service holds it. */
export const NEW_NUMBER_MAX = maxLengthOf(endpoints.sendPhoneCode, 'mobile_no');
export const PHONE_VERIFIED = 'Your number is verified.';

export interface PhoneVerificationPageDeps {
  login: Pick<LoginService, 'GetCureentUserData' | 'storeSession'>;
  alerts: AlertService;
  phones: Pick<EditProfileService, 'sendPhoneCode' | 'verifyPhoneCode'>;
  countries: Pick<RegisterService, 'GetCountryCode'>;
  sim: SimCountry;
  codes: OneTimeCodeReader;
  clock: Clock;
  contactSync: { GetContactList(): void };
  nav: Navigator;
}

/** A number typed in to replace the account's one; it holds until the code proves it. */
type NewNumber = Pick<SendPhoneCodeRequest, 'mobile_no' | 'cntry_code'>;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Proves the account's number with the code of an SMS: asks for a code on creation, sends a
 * complete code at once (typed, or read by the platform), offers a new code once the service
 * allows one, and takes a corrected number. A proved number is matched again at once.
 */
export class PhoneVerificationPage {
  /** The number the code goes to: as stored until the service names it (in E.164). */
  sentTo: string;
  code = '';
  sending = false;
  verifying = false;
  /** When a new code may be asked for, in the clock's milliseconds; none before the first answer. */
  resendAt: number | undefined = undefined;
  /** The clock's time as last read, which the countdown is drawn from. */
  now: number;

  correcting = false;
  countryCodeList: CountryRecord[] = [];
  country: string | undefined = undefined;
  newPhone = '';
  errorMsg = false;

  private readonly credentials: SignedInRequest | undefined;
  /** The new number the last code went to, so that "Resend code" sends to it again. */
  private lastNumber: NewNumber | undefined;
  private tick: TimerHandle | undefined;
  private reading: AbortController | undefined;
  private countriesAsked = false;
  /** Once the user has picked a country, a late SIM answer no longer overrides it. */
  private countryChosen = false;
  /** Set once the screen has left the stack: a late answer then moves nothing. */
  private gone = false;

  constructor(private readonly deps: PhoneVerificationPageDeps) {
    const record = deps.login.GetCureentUserData();
    this.credentials = credentialsOf(record);
    this.sentTo = record?.phone_pending || record?.phone || '';
    this.now = deps.clock.now().getTime();
    makeAutoObservable<
      PhoneVerificationPage,
      'deps' | 'credentials' | 'lastNumber' | 'tick' | 'reading' | 'countriesAsked' | 'gone'
    >(
      this,
      {
        deps: false,
        credentials: false,
        lastNumber: false,
        tick: false,
        reading: false,
        countriesAsked: false,
        gone: false,
      },
      { autoBind: true },
    );
  }

  created(): void {
    // Without a session there is no number to prove; the login screen is the way on.
    if (!this.credentials) return this.deps.nav.setRoot('login');
    void this.askForCode(undefined, false);
    void this.readCode();
  }

  dropped(): void {
    this.gone = true;
    this.stopTicking();
    this.reading?.abort();
  }

  // ---- The code ----

  get canVerify(): boolean {
    return this.code.length === CODE_LENGTH && !this.verifying;
  }

  /** Keeps the digits only; a complete code goes out at once. */
  setCode(value: string): void {
    this.code = value.replace(/\D/g, '').slice(0, CODE_LENGTH);
    if (this.code.length === CODE_LENGTH) void this.verify();
  }

  async verify(): Promise<void> {
    const { phones, alerts, login, contactSync, nav } = this.deps;
    const credentials = this.credentials;
    if (!credentials || !this.canVerify) return;
    this.verifying = true;
    const response = await underIndicator(alerts, async () => {
      const result = await phones.verifyPhoneCode({ ...credentials, code: this.code });
      this.verifying = false;
      return result;
    });
    if (!response) return;
    if (response.type !== 'TRUE') {
      // Emptied, so that the next code typed or read goes out complete.
      this.code = '';
      alerts.alertMe('', response.message);
      return;
    }
    storePhoneState(login, credentials, response.value);
    alerts.alertMe('', PHONE_VERIFIED);
    // Friends' books can find the number now, and this user's matches change with it.
    contactSync.GetContactList();
    if (!this.gone) nav.pop();
  }

  /** One read at a time; a code that arrives fills the field, which sends it. */
  private async readCode(): Promise<void> {
    if (this.reading || this.gone) return;
    const reading = new AbortController();
    this.reading = reading;
    const code = await this.deps.codes.read(reading.signal);
    if (this.reading === reading) this.reading = undefined;
    if (code !== null && !this.gone) this.setCode(code);
  }

  // ---- A new code ----

  get secondsLeft(): number {
    if (this.resendAt === undefined) return 0;
    return Math.max(0, Math.ceil((this.resendAt - this.now) / 1000));
  }

  get canResend(): boolean {
    return !this.sending && this.secondsLeft === 0;
  }

  get resendLabel(): string {
    const left = this.secondsLeft;
    if (left === 0) return 'Resend code';
    return `Resend code in ${Math.floor(left / 60)}:${twoDigits(left % 60)}`;
  }

  async resendCode(): Promise<void> {
    if (!this.canResend) return;
    await this.askForCode(this.lastNumber, true);
  }

  /**
   * Asks for a code to the account's number, or to a new one. A refusal that says when the next
   * code may come starts the countdown; it alerts only when the user asked, or when it says more.
   */
  private async askForCode(number: NewNumber | undefined, tapped: boolean): Promise<boolean> {
    const { phones, alerts } = this.deps;
    const credentials = this.credentials;
    if (!credentials || this.sending) return false;
    this.sending = true;
    const response = await underIndicator(
      alerts,
      async () => {
        const result = await phones.sendPhoneCode({ ...credentials, ...number });
        this.sending = false;
        return result;
      },
      tapped,
    );
    if (!response) return false;
    if (response.type !== 'TRUE') {
      const wait = response.value?.resend_after;
      if (wait !== undefined) this.startCountdown(wait);
      if (tapped || wait === undefined) alerts.alertMe('', response.message);
      return false;
    }
    this.sentTo = response.value.phone;
    this.lastNumber = number;
    this.code = '';
    this.startCountdown(response.value.resend_after);
    void this.readCode();
    return true;
  }

  private startCountdown(seconds: number): void {
    this.stopTicking();
    this.now = this.deps.clock.now().getTime();
    this.resendAt = this.now + Math.max(0, seconds) * 1000;
    this.scheduleTick();
  }

  /** Ticks on each whole second left, so that the shown count moves as the clock does. */
  private scheduleTick(): void {
    const left = (this.resendAt ?? 0) - this.now;
    if (left <= 0 || this.gone) return;
    this.tick = this.deps.clock.setTimeout(
      () => {
        this.tick = undefined;
        this.now = this.deps.clock.now().getTime();
        this.scheduleTick();
      },
      left % 1000 || 1000,
    );
  }

  private stopTicking(): void {
    if (this.tick) this.deps.clock.clearTimeout(this.tick);
    this.tick = undefined;
  }

  // ---- Another number ----

  /** The countries by name, each with its dialling code; worked out once per list. */
  get countryOptions(): CountryOption[] {
    return countryOptions(this.countryCodeList);
  }

  /** The value the Code list shows as selected: none when the country is not among the options. */
  get selectedCountry(): string | undefined {
    const code = this.country;
    return this.countryCodeList.some((c) => c.c_code === code) ? code : undefined;
  }

  get canSendNewNumber(): boolean {
    return !this.sending && !phoneLengthFails(this.newPhone);
  }

  /** Shows the fields for another number; the country list and the SIM's country are read once. */
  openCorrection(): void {
    this.correcting = true;
    if (this.countriesAsked) return;
    this.countriesAsked = true;
    void this.GetCountryCode();
    void this.readSimCountry();
  }

  closeCorrection(): void {
    this.correcting = false;
  }

  async GetCountryCode(): Promise<void> {
    const result = await this.deps.countries.GetCountryCode();
    if (result.kind === 'failure') {
      // Asked again the next time the fields open.
      this.countriesAsked = false;
      return reportFailure(this.deps.alerts, result);
    }
    this.countryCodeList = result.response.value;
  }

  private async readSimCountry(): Promise<void> {
    const code = await this.deps.sim.getSimCountryCode().catch(() => null);
    if (code && !this.countryChosen) this.country = code;
  }

  chooseCountry(code: string): void {
    this.countryChosen = true;
    this.country = code;
  }

  /** A pasted or foreign-script number is kept in its plain form, as registration and the profile keep it. */
  setNewPhone(value: string): void {
    this.newPhone = normalisePhone(value);
    this.errorMsg = phoneLengthFails(this.newPhone);
  }

  async sendNewNumber(): Promise<void> {
    if (!this.canSendNewNumber) return;
    const sent = await this.askForCode({ mobile_no: this.newPhone, cntry_code: this.country }, true);
    if (!sent) return;
    this.correcting = false;
    this.newPhone = '';
  }
}
