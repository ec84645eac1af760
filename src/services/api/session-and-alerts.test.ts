/*
 * Checks the two services the screens lean on for state: the login service with its stored session
 * record, and the alert service with its dialogs and loading indicators. Both are real and run
 * over in-memory fakes made anew in each test. The session tests seed raw text under the storage
 * key and read it back through the service; the alert tests call the service and inspect what the
 * fake dialogs recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../../platform/fake/dialogs';
import { FakeHttp } from '../../platform/fake/http';
import { FakeCanvas } from '../../platform/fake/pictures';
import { FakeKeyValueStore } from '../../platform/fake/storage';
import { AlertService } from '../alert.service';
import { LoginService } from './login.service';

function login(stored?: string) {
  const store = new FakeKeyValueStore();
  // Undefined means nothing stored, while an empty text is really written: the table treats them
  // as separate cases, so a plain truth test would merge them.
  if (stored !== undefined) store.setItem('currentUser', stored);
  return {
    store,
    service: new LoginService({ http: new FakeHttp(), store, API_BASE_URL: 'https://s.test/' }),
  };
}

describe('session record', () => {
  // Reading and counting as a session are different questions. Text that does not parse, or parses
  // to a string or a list, gives no record; `{"id":7}` is returned as it stands but is no session,
  // because both id and key are required.
  it.each([
    ['nothing stored', undefined, undefined, false],
    ['an empty text', '', undefined, false],
    ['a record', '{"id":7,"access_key":"k"}', { id: 7, access_key: 'k' }, true],
    ['text that is not JSON', '{"id":7,', undefined, false],
    ['JSON that is not a record', '"just text"', undefined, false],
    ['a JSON list', '[1,2]', undefined, false],
    ['a record without a key', '{"id":7}', { id: 7 }, false],
    ['a record without an id', '{"access_key":"k"}', { access_key: 'k' }, false],
  ])('%s: GetCureentUserData gives %j, counts as a session: %s', (_name, stored, record, present) => {
    const { service } = login(stored);
    expect(service.GetCureentUserData()).toEqual(record);
    expect(service.hasStoredSession()).toBe(present);
  });

  // Nothing is merged: `phone` and `extra` of the first record are gone. Code that changes one
  // field must spread the stored record first, as `storePhoneState` does.
  it('a second login replaces the stored record whole', () => {
    const { service } = login();
    service.storeSession({ id: 1, access_key: 'a', phone: '123', extra: 'x' });
    service.storeSession({ id: 2, access_key: 'b' });
    expect(service.GetCureentUserData()).toEqual({ id: 2, access_key: 'b' });
  });

  it('after removal the key is absent', () => {
    const { service, store } = login('{"id":1,"access_key":"a"}');
    service.removeSession();
    // The store reports a missing key as null, the service as undefined.
    expect(store.getItem('currentUser')).toBeNull();
    expect(service.GetCureentUserData()).toBeUndefined();
  });

  it('keeps the base URL and the store link', () => {
    const { service } = login();
    expect(service.getBaseURL()).toBe('https://s.test/');
    expect(service.appStoreLink).toBe('');
    service.setApiStoreLink('https://store/app');
    expect(service.appStoreLink).toBe('https://store/app');
  });
});

describe('alerts and the loading indicator', () => {
  function alerts() {
    const dialogs = new FakeDialogs();
    const canvas = new FakeCanvas();
    return { dialogs, canvas, service: new AlertService({ dialogs, canvas }) };
  }

  it('alertMe with no arguments shows an empty alert with "Cancel" and "Ok"; the third text is not shown', () => {
    const { dialogs, service } = alerts();
    service.alertMe();
    service.alertMe('', 'Saved', 'hidden');
    expect(dialogs.alerts).toEqual([
      { title: '', message: '', buttons: ['Cancel', 'Ok'] },
      { title: '', message: 'Saved', buttons: ['Cancel', 'Ok'] },
    ]);
  });

  it('loadMe shows "Loading Please Wait..." without a spinner; loadingCancel hides the one shown last', () => {
    const { dialogs, service } = alerts();
    // Cancelling with nothing shown must be harmless and must not swallow the `loadMe` that
    // follows; the second cancel at the end checks the same after a hide.
    service.loadingCancel();
    service.loadMe();
    expect(dialogs.loadings.map((l) => l.request)).toEqual([
      { text: 'Loading Please Wait...', spinner: null },
    ]);
    expect(dialogs.loadingShown).toBe(true);
    service.loadingCancel();
    service.loadingCancel();
    expect(dialogs.loadingShown).toBe(false);
  });

  // Indicators stack: the first cancel leaves `[true, false]`, and `loadingShown` stays true until
  // the last one is gone, so each `loadMe` needs its own cancel.
  it('two indicators shown one over the other are both hidden by two cancels, the last first', () => {
    const { dialogs, service } = alerts();
    service.loadMe();
    service.loadMe();
    expect(service.loadingShown).toBe(true);
    service.loadingCancel();
    expect(dialogs.loadings.map((l) => l.shown)).toEqual([true, false]);
    expect(service.loadingShown).toBe(true);
    service.loadingCancel();
    expect(dialogs.loadingShown).toBe(false);
    expect(service.loadingShown).toBe(false);
  });

  it('convertToBase64 hands the picture to the drawing surface with the asked type', async () => {
    const { service } = alerts();
    // The expected data holds the encoded path, not picture content, which shows that path and
    // type reach the canvas unchanged.
    expect(await service.convertToBase64('file:///a.jpg', 'image/png')).toBe(
      `data:image/png;base64,${btoa('file:///a.jpg')}`,
    );
  });
});
