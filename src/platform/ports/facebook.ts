export interface FacebookLoginResult {
  accessToken: string;
}

/** The profile that the Graph API request for id, name, email, first name and picture_large yields. */
export interface FacebookProfile {
  id: string;
  name: string;
  email?: string;
  first_name?: string;
  picture_large?: { data: Record<string, unknown> };
}

/** The Facebook client: a login with permissions and Graph API requests. */
export interface FacebookClient {
  /** Resolves null when the user cancels or the login fails. */
  login(permissions: string[]): Promise<FacebookLoginResult | null>;
  /** Resolves null when the request fails. */
  api(path: string, accessToken: string): Promise<FacebookProfile | null>;
}
