import type { HttpClient, KeyValueStore } from '../platform/ports';
import type { Id, SessionRecord } from './records';
import { ServiceClient, type ServiceResult } from './service-client';
import { SessionEndSignal } from './session-end';
import { credentialsOf } from './session-credentials';
import { inOrder } from './wire';

export const SESSION_KEY = 'currentUser';

export interface CredentialLoginRequest {
  username: string;
  device_name: string;
  device_id: string;
  password: string;
}

export interface FacebookLoginRequest {
  username?: string;
  password?: string;
  device_name: string;
  device_id: string;
  login_by: 'FB';
  name: string;
  fb_id: string;
  profile_pic_path?: Record<string, unknown>;
  fb_access_token: string;
  email?: string;
}

export interface CheckVersionRequest {
  usr_apk_ver: string;
  type: string;
  curnt_apk_ver: string;
}

export interface FcmRegisterRequest {
  user_id: Id;
  access_key: string;
  token_key: string;
  onesingle_user_id: string;
  device_id: string;
}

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

  authData(request: CredentialLoginRequest | FacebookLoginRequest): Promise<ServiceResult<SessionRecord>> {
    if ('login_by' in request) {
      return this.client.post(
        'api/login',
        inOrder(request, [
          'username',
          'password',
          'device_name',
          'device_id',
          'login_by',
          'name',
          'fb_id',
          'profile_pic_path',
          'fb_access_token',
          'email',
        ]),
      );
    }
    return this.client.post(
      'api/login',
      inOrder(request, ['username', 'device_name', 'device_id', 'password']),
    );
  }

  checkVersion(request: CheckVersionRequest): Promise<ServiceResult<string>> {
    return this.client.post('api/checkversion', inOrder(request, ['usr_apk_ver', 'type', 'curnt_apk_ver']));
  }

  getStoreAppLinks(request: { platform: string }): Promise<ServiceResult<string>> {
    return this.client.post('api/getappstorelink', inOrder(request, ['platform']));
  }

  forgotPassword(request: { email_id: string }): Promise<ServiceResult<unknown>> {
    return this.client.post('api/forgotpassword', inOrder(request, ['email_id']));
  }

  /** Asks the service to end the key of this device's session, so a copy of it is dead at once. */
  endSession(request: { user_id: Id; access_key: string }): Promise<ServiceResult<unknown>> {
    return this.client.post('api/logout', inOrder(request, ['user_id', 'access_key']));
  }

  fcmUserKeyRegister(request: FcmRegisterRequest): Promise<ServiceResult<unknown>> {
    return this.client.post(
      'api/fcmuserregister',
      inOrder(request, ['user_id', 'access_key', 'token_key', 'onesingle_user_id', 'device_id']),
    );
  }
}
