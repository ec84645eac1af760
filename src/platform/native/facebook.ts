/*
 * Adapts the Facebook login plugin to the app's FacebookClient port. A sign-in yields a token; a
 * profile request first goes through fieldsOf, which splits the Graph API path into the field list
 * that the plugin takes instead of a path. Both requests answer null when nothing usable comes
 * back or the plugin throws, and a thrown error is written to the debug log, so callers test the
 * result rather than catch.
 */
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { DebugLog, FacebookClient, FacebookLoginResult, FacebookProfile } from '../ports';

export type FacebookApi = Pick<FacebookLoginPlugin, 'login' | 'getProfile'>;

/** The fields of a Graph API path such as "me?fields=id,name,picture.width(720).as(picture_large)". */
export function fieldsOf(path: string): string[] | null {
  const match = /^me\?fields=(.+)$/.exec(path);
  if (!match) return null;
  const fields: string[] = [];
  // Commas inside brackets belong to their field: for "id,picture{url,width}" depth is 1 at the
  // second comma, so the result is "id" and "picture{url,width}".
  let depth = 0;
  let current = '';
  for (const char of match[1]) {
    if (char === ',' && depth === 0) {
      fields.push(current);
      current = '';
      continue;
    }
    if (char === '(' || char === '{') depth += 1;
    if (char === ')' || char === '}') depth -= 1;
    current += char;
  }
  fields.push(current);
  // Doubled or trailing commas leave empty entries, dropped here; "me?fields=," therefore gives an
  // empty list, not null.
  return fields.filter((field) => field !== '');
}

/** Facebook sign-in through the Facebook app or its login page (@capacitor-community/facebook-login). */
export class NativeFacebook implements FacebookClient {
  constructor(
    private readonly facebook: FacebookApi,
    private readonly debug: DebugLog,
  ) {}

  async login(permissions: string[]): Promise<FacebookLoginResult | null> {
    try {
      const answer = await this.facebook.login({ permissions });
      const token = answer.accessToken?.token;
      // An answer without a token, or with an empty one, counts as no login and is not logged.
      return token ? { accessToken: token } : null;
    } catch (error) {
      this.debug.log('Facebook login failed:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /** The plugin asks the Graph API with the signed-in user's token; the path names the fields. */
  async api(path: string, _accessToken: string): Promise<FacebookProfile | null> {
    const fields = fieldsOf(path);
    if (!fields) {
      this.debug.log('unsupported Graph API path', path);
      return null;
    }
    try {
      const profile = await this.facebook.getProfile<Record<string, unknown>>({ fields });
      // Only id and name are checked before the cast; other requested fields reach the caller as
      // the plugin sent them.
      return typeof profile.id === 'string' && typeof profile.name === 'string'
        ? (profile as unknown as FacebookProfile)
        : null;
    } catch (error) {
      this.debug.log('Facebook profile failed:', error instanceof Error ? error.message : error);
      return null;
    }
  }
}
