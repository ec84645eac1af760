import type { DebugLog, FacebookClient, FacebookLoginResult, FacebookProfile } from '../ports';

/** The web build has no Facebook client unless the development stand-in is switched on. */
export class NoFacebook implements FacebookClient {
  constructor(private readonly debug: DebugLog) {}
  login(): Promise<FacebookLoginResult | null> {
    this.debug.log('Facebook login is not available in this build');
    return Promise.resolve(null);
  }
  api(): Promise<FacebookProfile | null> {
    return Promise.resolve(null);
  }
}

const DEV_FACEBOOK_PROFILE: FacebookProfile = {
  id: '900000001',
  name: 'Fran Facebook',
  email: 'fran.facebook@gatherly.test',
  first_name: 'Fran',
  picture_large: {
    data: { height: 720, width: 720, is_silhouette: false, url: 'assets/images/profile_default.png' },
  },
};

/**
 * Development stand-in: signs in as one fixed profile. Its token names the profile's id in the
 * form that the companion service's development verifier accepts, and nothing else does.
 */
export class DevFacebookStandIn implements FacebookClient {
  constructor(private readonly profile: FacebookProfile = DEV_FACEBOOK_PROFILE) {}
  login(): Promise<FacebookLoginResult | null> {
    return Promise.resolve({ accessToken: `dev-facebook:${this.profile.id}` });
  }
  api(_path: string, accessToken: string): Promise<FacebookProfile | null> {
    return Promise.resolve(accessToken === `dev-facebook:${this.profile.id}` ? this.profile : null);
  }
}
