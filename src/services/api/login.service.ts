import {
  endpoints,
  type CheckVersionRequest,
  type CredentialLoginRequest,
  type FacebookLoginRequest,
  type FcmRegisterRequest,
  type ForgotPasswordRequest,
  type SessionRecord,
  type SignedInRequest,
  type StoreLinkRequest,
} from '../../../protocol';
import type { HttpClient, KeyValueStore } from '../../platform/ports';
import { ServiceClient, type ResultOf } from './service-client';
import { SessionEndSignal } from './session-end';
import { credentialsOf } from './session-credentials';

export const SESSION_KEY = 'currentUser';

/** The session record in the store; none when nothing, or nothing readable, is stored. */
export function readSessionRecord(store: Pick<KeyValueStore, 'getItem'>): SessionRecord | undefined {
  const text = store.getItem(SESSION_KEY);
  if (text === null || text === '') return undefined;
  try {
    const record: unknown = JSON.parse(text);
    // A damaged entry reads as no session rather than stopping the app.
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as SessionRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in account's user id as text, or undefined when nobody is signed in. */
export function signedInAccount(store: Pick<KeyValueStore, 'getItem'>): string | undefined {
  const id = readSessionRecord(store)?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}

/**
 * The session record on the device, the service base URL and the store link, plus the requests
 * for signing in, the version check, the store link, password recovery and the push key.
 */
export class LoginService {
  appStoreLink = '';
  /** Where every service client tells that the service has ended a session. */
  readonly sessionEnds = new SessionEndSignal();
  private readonly client: ServiceClient;

  constructor(private readonly deps: { http: HttpClient; store: KeyValueStore; API_BASE_URL: string }) {
    this.client = new ServiceClient(deps.http, deps.API_BASE_URL, this.sessionEnds);
  }

  getBaseURL(): string {
    return this.deps.API_BASE_URL;
  }

  /** The stored session record; none when nothing, or nothing readable, is stored. */
  GetCureentUserData(): SessionRecord | undefined {
    return readSessionRecord(this.deps.store);
  }

  /**
   * A stored record with a user id and an access key counts as a session. A damaged text, or a
   * record without either, does not: every screen behind the login reads it as no user and sends
   * the user back to sign in, so counting it would go round forever.
   */
  hasStoredSession(): boolean {
    return credentialsOf(this.GetCureentUserData()) !== undefined;
  }

  /** Stores a login answer's record whole, replacing whatever was there. */
  storeSession(record: unknown): void {
    this.deps.store.setItem(SESSION_KEY, JSON.stringify(record));
  }

  removeSession(): void {
    this.deps.store.removeItem(SESSION_KEY);
  }

  setApiStoreLink(link: string): void {
    this.appStoreLink = link;
  }

  authData(
    request: CredentialLoginRequest | FacebookLoginRequest,
  ): Promise<ResultOf<typeof endpoints.login>> {
    if ('login_by' in request) return this.client.call(endpoints.facebookLogin, request);
    return this.client.call(endpoints.login, request);
  }

  checkVersion(request: CheckVersionRequest): Promise<ResultOf<typeof endpoints.checkVersion>> {
    return this.client.call(endpoints.checkVersion, request);
  }

  getStoreAppLinks(request: StoreLinkRequest): Promise<ResultOf<typeof endpoints.storeLink>> {
    return this.client.call(endpoints.storeLink, request);
  }

  forgotPassword(request: ForgotPasswordRequest): Promise<ResultOf<typeof endpoints.forgotPassword>> {
    return this.client.call(endpoints.forgotPassword, request);
  }

  /** Asks the service to end the key of this device's session, so a copy of it is dead at once. */
  endSession(request: SignedInRequest): Promise<ResultOf<typeof endpoints.logout>> {
    return this.client.call(endpoints.logout, request);
  }

  fcmUserKeyRegister(request: FcmRegisterRequest): Promise<ResultOf<typeof endpoints.fcmRegister>> {
    return this.client.call(endpoints.fcmRegister, request);
  }
}
