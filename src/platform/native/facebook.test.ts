/*
 * Checks `NativeFacebook` with a plugin whose login and profile answers are scripted and whose
 * calls are recorded. The login cases reduce the plugin's answer to a token or null. The profile
 * cases turn a Graph-style request path into a field list, and paths that don't fit must stop
 * before the plugin is reached.
 */
import { describe, expect, it } from 'vitest';
import { FACEBOOK_PERMISSIONS, FACEBOOK_PROFILE_REQUEST } from '../../pages/login/login.page';
import { RecordingDebugLog } from './fakes/debug-log.fake';
import { fieldsOf, NativeFacebook, type FacebookApi } from './facebook';

function facebook(login: unknown, profile: unknown) {
  const calls: Array<[string, unknown]> = [];
  // An `Error` passed as the answer is thrown inside an async function, so the client sees a
  // rejected promise, as from a failing plugin.
  const answer = async (value: unknown) => {
    if (value instanceof Error) throw value;
    return value as never;
  };
  const api: FacebookApi = {
    login: (options) => (calls.push(['login', options]), answer(login)),
    getProfile: (options) => (calls.push(['getProfile', options]), answer(profile)),
  };
  return { client: new NativeFacebook(api, new RecordingDebugLog()), calls };
}

const PROFILE = {
  id: '10150',
  name: 'Zoë Ångström',
  email: 'zoe@example.org',
  first_name: 'Zoë',
  picture_large: { data: { url: 'x' } },
};

describe('native Facebook client', () => {
  it('reads the fields of the profile request, keeping nested parentheses whole', () => {
    // The picture entry keeps its size and alias calls as one field; splitting it would lose the
    // `picture_large` alias that the profile answer uses as a key.
    expect(fieldsOf(FACEBOOK_PROFILE_REQUEST)).toEqual([
      'id',
      'name',
      'email',
      'first_name',
      'picture.width(720).height(720).as(picture_large)',
    ]);
    expect(fieldsOf('12345/friends')).toBeNull();
  });

  it.each([
    ['signed in', { accessToken: { token: 'EAAB-token' } }, { accessToken: 'EAAB-token' }],
    ['cancelled: no token', { accessToken: null }, null],
    ['an empty token', { accessToken: { token: '' } }, null],
    ['the plugin fails', new Error('Facebook app not configured'), null],
  ] as const)('login %s', async (_case, answer, expected) => {
    // The profile is scripted too, but the exact `calls` check shows that login doesn't fetch it.
    const { client, calls } = facebook(answer, PROFILE);
    expect(await client.login(FACEBOOK_PERMISSIONS)).toEqual(expected);
    expect(calls).toEqual([['login', { permissions: ['public_profile', 'email'] }]]);
  });

  it.each([
    ['the profile', PROFILE, PROFILE],
    ['an answer without id and name', { email: 'x@y.z' }, null],
    ['the Graph API refuses', new Error('(#200) Permissions error'), null],
  ] as const)('profile request: %s', async (_case, answer, expected) => {
    const { client, calls } = facebook({ accessToken: null }, answer);
    expect(await client.api(FACEBOOK_PROFILE_REQUEST, 'EAAB-token')).toEqual(expected);
    // The plugin receives only the fields; the token given to `api` is not among the recorded
    // options.
    expect(calls).toEqual([['getProfile', { fields: fieldsOf(FACEBOOK_PROFILE_REQUEST) }]]);
  });

  it('a path it cannot ask for answers null without calling the plugin', async () => {
    const { client, calls } = facebook({ accessToken: null }, PROFILE);
    expect(await client.api('me/friends', 'EAAB-token')).toBeNull();
    // An empty list proves that null came from rejecting the path, since the scripted plugin would
    // have answered with a full profile.
    expect(calls).toEqual([]);
  });
});
