/*
 * Checks how the pass phrase setting is read and which key the contact database ends up under. The
 * last test creates the table through the app, closes the database, then reopens it with the
 * expected key to confirm the choice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeApp } from '../testing/fake-app';
import { readSettings, SettingsError } from './settings';

const apps: Array<ReturnType<typeof fakeApp>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no app is carried into the next
  // test.
  for (const t of apps.splice(0)) await t.sqlite.close();
});

describe('DB_PASSPHRASE: a development override of the install’s key', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['a-development-phrase', 'a-development-phrase'],
  ])('%j reads as %j', (given, read) => {
    expect(readSettings({ DB_PASSPHRASE: given }, 'https://app.test').DB_PASSPHRASE).toBe(read);
  });

  it('refuses a pass phrase shorter than 8 characters, naming the setting', () => {
    expect(() => readSettings({ DB_PASSPHRASE: 'short' }, 'https://app.test')).toThrow(SettingsError);
    expect(() => readSettings({ DB_PASSPHRASE: 'short' }, 'https://app.test')).toThrow(/DB_PASSPHRASE/);
  });

  it.each([
    ['without the setting, the install’s own key', undefined],
    ['with the setting, its pass phrase', 'a-development-phrase'],
  ])('the contact table is kept under %s', async (_case, passphrase) => {
    const t = fakeApp({ settings: { DB_PASSPHRASE: passphrase } });
    apps.push(t);
    expect(await t.app.sql.createDb()).toBe(true);
    // With a pass phrase configured, the install's key source is not asked at all.
    expect(t.databaseKey.asked > 0).toBe(passphrase === undefined);
    await t.sqlite.close();
    const key = passphrase ?? t.databaseKey.key;
    const db = await t.sqlite.real.open({ name: 'data.kavmoapp', location: 'default', key });
    // A readable, empty table shows that this key opens what createDb made.
    expect(await db.query('SELECT count(*) AS n FROM contact_details')).toEqual([{ n: 0 }]);
  });
});
