import { createHmac } from 'node:crypto';
import type { Logger } from 'pino';
import { z } from 'zod';

/** What Facebook itself vouches for about the holder of an access token. */
export interface FacebookIdentity {
  id: string;
  /** The account's confirmed address as the Graph API answers it; absent when Facebook has none. */
  email?: string;
  name?: string;
}

export interface FacebookVerifier {
  /** The identity that a valid access token of this app belongs to, or null. */
  verify(accessToken: string): Promise<FacebookIdentity | null>;
}

/** The token form that the app's development stand-in for Facebook hands out. */
const DEV_TOKEN_PREFIX = 'dev-facebook:';

/** Development only: accepts exactly "dev-facebook:<fb_id>" and names that id (with no address). */
export class DevFacebookVerifier implements FacebookVerifier {
  async verify(accessToken: string): Promise<FacebookIdentity | null> {
    if (!accessToken.startsWith(DEV_TOKEN_PREFIX)) return null;
    const id = accessToken.slice(DEV_TOKEN_PREFIX.length);
    return /^[A-Za-z0-9_-]{1,64}$/.test(id) ? { id } : null;
  }
}

type Fetch = typeof fetch;

const debugAnswer = z.object({
  data: z.object({ is_valid: z.literal(true), app_id: z.string(), user_id: z.string().min(1) }),
});
const meAnswer = z.object({
  id: z.string(),
  name: z.string().optional(),
  email: z.string().optional(),
});

/**
 * Production: asks the Graph API whether the token is valid and was issued to this app, then reads
 * the id, name and address that Facebook holds for it (signed with the app secret, so a stolen token
 * of another app cannot be used).
 */
export class GraphFacebookVerifier implements FacebookVerifier {
  constructor(
    private readonly settings: { appId: string; appSecret: string },
    private readonly log: Logger,
    private readonly fetchImpl: Fetch = fetch,
  ) {}

  async verify(accessToken: string): Promise<FacebookIdentity | null> {
    try {
      const debug = new URL('https://graph.facebook.com/debug_token');
      debug.searchParams.set('input_token', accessToken);
      debug.searchParams.set('access_token', `${this.settings.appId}|${this.settings.appSecret}`);
      const checked = debugAnswer.safeParse(await this.getJson(debug));
      if (!checked.success || checked.data.data.app_id !== this.settings.appId) return null;
      const userId = checked.data.data.user_id;

      const me = new URL('https://graph.facebook.com/me');
      me.searchParams.set('fields', 'id,name,email');
      me.searchParams.set('access_token', accessToken);
      me.searchParams.set(
        'appsecret_proof',
        createHmac('sha256', this.settings.appSecret).update(accessToken).digest('hex'),
      );
      const profile = meAnswer.safeParse(await this.getJson(me));
      if (!profile.success || profile.data.id !== userId) return null;
      const email = z.email().safeParse(profile.data.email?.trim());
      return {
        id: userId,
        ...(email.success ? { email: email.data } : {}),
        ...(profile.data.name ? { name: profile.data.name } : {}),
      };
    } catch (error) {
      this.log.warn({ err: error }, 'Facebook token check failed');
      return null;
    }
  }

  private async getJson(url: URL): Promise<unknown> {
    const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) });
    return response.ok ? response.json() : null;
  }
}

/** Facebook sign-in switched off: no token is ever accepted. */
export class NoFacebook implements FacebookVerifier {
  async verify(): Promise<FacebookIdentity | null> {
    return null;
  }
}
