/*
 * Keeps each login and profile request pending until the test answers it, oldest first. The two
 * kinds wait in separate queues, so answering one leaves the other untouched.
 */
import type { FacebookClient, FacebookLoginResult, FacebookProfile } from '../ports';

/** A Facebook client whose login and profile answers the test settles. */
export class FakeFacebook implements FacebookClient {
  readonly logins: string[][] = [];
  readonly requests: Array<{ path: string; accessToken: string }> = [];
  private loginWaiters: Array<(r: FacebookLoginResult | null) => void> = [];
  private apiWaiters: Array<(p: FacebookProfile | null) => void> = [];

  login(permissions: string[]): Promise<FacebookLoginResult | null> {
    this.logins.push(permissions);
    return new Promise((resolve) => this.loginWaiters.push(resolve));
  }
  api(path: string, accessToken: string): Promise<FacebookProfile | null> {
    this.requests.push({ path, accessToken });
    return new Promise((resolve) => this.apiWaiters.push(resolve));
  }
  /**
   * Null is an answer too and settles the login; with nobody waiting the call does nothing.
   */
  finishLogin(result: FacebookLoginResult | null): void {
    this.loginWaiters.shift()?.(result);
  }
  answerProfile(profile: FacebookProfile | null): void {
    this.apiWaiters.shift()?.(profile);
  }
}
