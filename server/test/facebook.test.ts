/*
 * Signs in with Facebook against a running test service, once for each engine, with an in-memory
 * map from token to identity in place of the Graph API. The service and the map are shared by the
 * tests of one engine, so a test first puts its own tokens into the map, under ids no other test
 * uses, and then posts the login. What follows (a registration, a password login, a look at the
 * mail outbox or the users table) shows who really holds an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FacebookIdentity, FacebookVerifier } from '../src/ports/facebook';
import { readMailOutbox } from '../src/ports/mailer';
import { engines, person, startTestService, type Session, type TestService } from './helpers';

/** Stands in for the Graph API: each token names the identity Facebook would vouch for. */
class FakeGraph implements FacebookVerifier {
  readonly identities = new Map<string, FacebookIdentity>();
  async verify(token: string) {
    return this.identities.get(token) ?? null;
  }
}

describe.each(engines)('Facebook sign-in and addresses on $engine', (engine) => {
  let svc: TestService;
  const graph = new FakeGraph();
  beforeAll(async () => {
    // The service is handed this one object, so identities that a test adds after the start are
    // found at its next login.
    svc = await startTestService(engine, {}, { ports: { facebook: graph } });
  });
  afterAll(() => svc.close());

  // The id and the token are separate arguments so that a test can pair a token with an id it does
  // not vouch for. The claimed address is only what the request says; the confirmed one comes from
  // the map.
  const fb = (fbId: string, token: string, claimedEmail = '') =>
    svc.post('login', {
      device_name: 'x',
      device_id: 'fb-phone',
      login_by: 'FB',
      name: 'Fay Book',
      fb_id: fbId,
      fb_access_token: token,
      email: claimedEmail,
    });
  const recoveryMailsTo = async (address: string) =>
    (await readMailOutbox(svc.server.services.config.mail.outboxFile)).filter((m) => m.to === address);

  it('ignores the address the request claims: the owner registers it later and recovery reaches only them', async () => {
    const victim = person();
    graph.identities.set('t-1', { id: 'fb-1' });
    const stranger = await fb('fb-1', 't-1', victim.email);
    expect(stranger.body.type).toBe('TRUE');
    expect((stranger.body.value as Session).email_id).toBe('');

    // Registration would be refused if the Facebook login had reserved the claimed address.
    expect((await svc.register(victim)).body.type).toBe('TRUE');
    const owner = (await svc.login(victim.email, victim.password)).body.value as Session;
    expect(owner.id).not.toBe((stranger.body.value as Session).id);
    await svc.post('forgotpassword', { email_id: victim.email });
    const mails = await recoveryMailsTo(victim.email);
    expect(mails).toHaveLength(1);
    // The name tells the accounts apart: the Facebook login was sent as Fay Book.
    expect(mails[0].text).toContain(victim.name);
  });

  it('shows the address Facebook confirms without taking it from a password account or its owner', async () => {
    const holder = await svc.signUp();
    graph.identities.set('t-2', { id: 'fb-2', email: holder.person.email, name: 'Graph Name' });
    const answer = await fb('fb-2', 't-2', 'something@else.example');
    expect(answer.body.value).toMatchObject({ email_id: holder.person.email, name: 'Graph Name' });
    const fbUser = answer.body.value as Session;
    expect(fbUser.id).not.toBe(holder.id);
    // The password account keeps its address and its sign-in; recovery never mails the Facebook account.
    expect(((await svc.login(holder.person.email, holder.person.password)).body.value as Session).id).toBe(
      holder.id,
    );
    const row = await svc.db
      .selectFrom('users')
      .select('email_key')
      .where('id', '=', fbUser.id)
      .executeTakeFirstOrThrow();
    // The address appears in the session while the key column stays null, so showing an address
    // and owning it are separate things.
    expect(row.email_key).toBeNull();

    // An address Facebook confirms for someone who has no account yet stays theirs to register.
    const later = person();
    graph.identities.set('t-3', { id: 'fb-3', email: later.email });
    expect((await fb('fb-3', 't-3')).body.type).toBe('TRUE');
    expect((await svc.register(later)).body.type).toBe('TRUE');
  });

  it('finds the account by the verified Facebook id only, whatever address comes with it', async () => {
    graph.identities.set('t-4a', { id: 'fb-4', email: 'first@example.com' });
    graph.identities.set('t-4b', { id: 'fb-4', email: 'changed@example.com' });
    // This token repeats the address of t-4a under another id, while t-4b keeps the id and changes
    // the address. Matching by address would get both cases wrong.
    graph.identities.set('t-5', { id: 'fb-5', email: 'first@example.com' });
    const first = (await fb('fb-4', 't-4a')).body.value as Session;
    expect(((await fb('fb-4', 't-4b')).body.value as Session).id).toBe(first.id);
    expect(((await fb('fb-5', 't-5')).body.value as Session).id).not.toBe(first.id);
    // A token for one id never opens another id's account.
    expect((await fb('fb-5', 't-4a')).body.type).toBe('FALSE');
  });

  it('lets a Facebook account show a new address in its profile without claiming it', async () => {
    const owner = person();
    graph.identities.set('t-6', { id: 'fb-6' });
    const fbUser = (await fb('fb-6', 't-6')).body.value as Session;
    const edit = await svc.as(fbUser, 'editprofile', { email_id: owner.email });
    expect(edit.body).toMatchObject({ type: 'TRUE', value: { email_id: owner.email } });
    expect((await svc.register(owner)).body.type).toBe('TRUE');
  });
});
