import type { Logger } from 'pino';

export interface FacebookVerifier {
  /** The Facebook user id that a valid access token belongs to, or null. */
  userIdFor(accessToken: string): Promise<string | null>;
}

/** The token form that the app's development stand-in for Facebook hands out. */
export const DEV_TOKEN_PREFIX = 'dev-facebook:';

/** Development only: accepts exactly "dev-facebook:<fb_id>" and names that id. */
export class DevFacebookVerifier implements FacebookVerifier {
  async userIdFor(accessToken: string): Promise<string | null> {
    if (!accessToken.startsWith(DEV_TOKEN_PREFIX)) return null;
    const id = accessToken.slice(DEV_TOKEN_PREFIX.length);
    return /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : null;
  }
}

type Fetch = typeof fetch;

/** Production: asks the Graph API whether the token is valid and was issued to this app. */
export class GraphFacebookVerifier implements FacebookVerifier {
  constructor(
    private readonly settings: { appId: string; appSecret: string },
    private readonly log: Logger,
    private readonly fetchImpl: Fetch = fetch,
  ) {}

  async userIdFor(accessToken: string): Promise<string | null> {
    const url = new URL('https://graph.facebook.com/debug_token');
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', `${this.settings.appId}|${this.settings.appSecret}`);
    try {
      const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) });
      if (!response.ok) return null;
      const body = (await response.json()) as {
        data?: { is_valid?: boolean; app_id?: string; user_id?: string };
      };
      const data = body.data;
      if (!data?.is_valid || data.app_id !== this.settings.appId || typeof data.user_id !== 'string')
        return null;
      return data.user_id;
    } catch (error) {
      this.log.warn({ err: error }, 'Facebook token check failed');
      return null;
    }
  }
}

/** Facebook sign-in switched off: no token is ever accepted. */
export class NoFacebook implements FacebookVerifier {
  async userIdFor(): Promise<string | null> {
    return null;
  }
}
