import { makeAutoObservable } from 'mobx';
import { endpoints, type CountryRecord, type RegistrationRequest } from '../../../protocol';
import type { Navigator } from '../../app/navigation';
import type { DeviceInfo, InAppBrowser, SimCountry } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import { countryOptions, type CountryOption } from '../../helpers/country-options';
import { maxLengthOf } from '../../helpers/field-limits';
import type { RegisterService } from '../../services/api/register.service';
import { reportFailure, underIndicator } from '../../services/api/report-failure';
import { InFlight } from '../../controls/in-flight';
import { normalisePhone, phoneLengthFails } from '../../helpers/phone-length';

/** The most characters each field takes, as the service holds its fields. */
const LIMITS = {
  name: maxLengthOf(endpoints.register, 'name'),
  email: maxLengthOf(endpoints.register, 'email_id'),
  phone: maxLengthOf(endpoints.register, 'phone'),
  password: maxLengthOf(endpoints.register, 'password'),
} as const;

export interface RegisterPageDeps {
  register: RegisterService;
  alerts: AlertService;
  device: DeviceInfo;
  sim: SimCountry;
  browser: InAppBrowser;
  privacyPolicyUrl: string;
  nav: Navigator;
}

/** The form of a new account: each field stays absent until the user types into it. */
export interface RegistrationForm {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
}

/** Opens an account at the service; signing in happens afterwards, on the login screen. */
export class RegisterPage {
  register: RegistrationForm = {};
  countryCodeList: CountryRecord[] = [];
  c_Code: string | undefined = undefined;
  errorMsg = false;
  acceptPolicy = true;
  readonly limits = LIMITS;
  /** Once the user has picked a country, a late SIM answer no longer overrides it. */
  private countryChosen = false;
  private readonly registering = new InFlight();

  constructor(private readonly deps: RegisterPageDeps) {
    makeAutoObservable<RegisterPage, 'deps' | 'registering'>(
      this,
      { deps: false, registering: false },
      { autoBind: true },
    );
  }

  /** The registration is under way: "Create Account" is inert. */
  get sending(): boolean {
    return this.registering.busy;
  }

  created(): void {
    // The two may finish in either order; the selected option follows whichever came last.
    void this.GetCountryCode();
    void this.readSimCountry();
  }

  /** The value the Code list shows as selected: none when the country is not among the options. */
  get selectedCountry(): string | undefined {
    const code = this.c_Code;
    return this.countryCodeList.some((c) => c.c_code === code) ? code : undefined;
  }

  /** The countries by name, each with its dialling code; worked out once per list. */
  get countryOptions(): CountryOption[] {
    return countryOptions(this.countryCodeList);
  }

  get canRegister(): boolean {
    return !this.errorMsg;
  }

  async GetCountryCode(): Promise<void> {
    const result = await this.deps.register.GetCountryCode();
    if (result.kind === 'failure') return reportFailure(this.deps.alerts, result);
    this.countryCodeList = result.response.value;
  }

  private async readSimCountry(): Promise<void> {
    const code = await this.deps.sim.getSimCountryCode().catch(() => null);
    if (code && !this.countryChosen) this.c_Code = code;
  }

  chooseCountry(code: string): void {
    this.countryChosen = true;
    this.c_Code = code;
  }

  setName(value: string): void {
    this.register.name = value;
  }

  setEmail(value: string): void {
    this.register.email = value;
  }

  setPassword(value: string): void {
    this.register.password = value;
  }

  /** A pasted "+1 (416) 555-0199" or digits of another script are kept in their plain form. */
  setPhone(value: string): void {
    this.register.phone = normalisePhone(value);
    this.verifyLength();
  }

  setAcceptPolicy(value: boolean): void {
    this.acceptPolicy = value;
  }

  /** Runs on every change of the Phone field, so an untouched field shows no error. */
  verifyLength(): void {
    this.errorMsg = phoneLengthFails(this.register.phone ?? '');
  }

  /**
   * The keyboard's enter key acts as "Create Account" while that button is enabled, and does
   * nothing while the loading indicator covers the screen.
   */
  enterKey(): Promise<void> | undefined {
    return this.canRegister && !this.deps.alerts.loadingShown && !this.sending
      ? this.registeruser()
      : undefined;
  }

  async registeruser(): Promise<void> {
    await this.registering.run(() => this.sendRegistration());
  }

  private async sendRegistration(): Promise<void> {
    const { register, alerts, device, nav } = this.deps;
    const form = this.register;
    // The service decides about empty or missing fields; absent ones are left out of the body.
    const request: RegistrationRequest = {
      name: form.name,
      email_id: form.email,
      password: form.password,
      phone: form.phone,
      device_id: device.uuid(),
      cntry_code: this.c_Code,
      device_name: device.model(),
    };
    const response = await underIndicator(alerts, () => register.newUserRegistation(request));
    if (!response) return;
    alerts.alertMe('', response.message);
    if (response.type === 'TRUE') nav.setRoot('login');
  }

  openPrivacy(): void {
    this.deps.browser.open(this.deps.privacyPolicyUrl);
  }

  openLogin(): void {
    this.deps.nav.setRoot('login');
  }
}
