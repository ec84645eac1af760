/*
 * Tests settings on two levels: readSettings on a small fixture tree, and configFromEnv on the
 * service's real declarations. The first part covers how single variables are parsed, defaulted
 * and reported; the second covers rules that span several variables and values derived from them.
 * Environments are passed in as plain objects, so the variables of the test run itself play no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { configFromEnv, SettingsError } from '../src/config';
import { flag, int, list, trimmed } from '../src/settings/checks';
import { readSettings } from '../src/settings/read-settings';
import { fixed, group, optional, setting, whenSet } from '../src/settings/setting';

const tree = group('Fixture', undefined, {
  port: setting('PORT', int(0, 65535), '8100', 'the port'),
  graceMs: setting('GRACE_SECONDS', int(0, 60), '10', 'grace').map((s) => s * 1000),
  hosts: setting('HOSTS', list(), '', 'hosts'),
  nested: { on: setting('SWITCH', flag, 'off', 'a switch'), poll: fixed(15_000) },
  smtp: whenSet(['host', 'user'], {
    host: optional('SMTP_HOST', trimmed, 'host'),
    user: optional('SMTP_USER', trimmed, 'user'),
    port: setting('SMTP_PORT', int(1, 65535), '587', 'port'),
  }),
});

describe('reading declared settings', () => {
  it('puts each value where it is declared, the fallback standing in for an unset or empty variable', () => {
    // An empty PORT falls back to 8100, the blank entry between the commas in HOSTS is dropped,
    // and the fixed poll value needs no variable.
    expect(readSettings(tree, { PORT: '', GRACE_SECONDS: '3', HOSTS: 'a, ,b', SWITCH: 'on' })).toEqual({
      ok: true,
      value: {
        port: 8100,
        graceMs: 3000,
        hosts: ['a', 'b'],
        nested: { on: true, poll: 15_000 },
        smtp: undefined,
      },
    });
  });

  it.each([
    [{ SMTP_HOST: 'mail.example' }, undefined],
    [{ SMTP_HOST: 'mail.example', SMTP_USER: '  ' }, undefined],
    [
      { SMTP_HOST: 'mail.example', SMTP_USER: 'me' },
      { host: 'mail.example', user: 'me', port: 587 },
    ],
  ])('a part that needs its members exists only once they are all set: %o', (env, smtp) => {
    const read = readSettings(tree, env);
    // A failed read would give false here, not undefined, so the rows expecting undefined also
    // prove that the read succeeded.
    expect(read.ok && read.value.smtp).toEqual(smtp);
  });

  it('reports every malformed variable by name', () => {
    // SMTP_PORT is reported although host and user are unset, so a malformed value does not hide
    // behind a part that is left out. GRACE_SECONDS is valid and must not be named.
    const read = readSettings(tree, { PORT: '70000', SWITCH: 'maybe', SMTP_PORT: 'x', GRACE_SECONDS: '5' });
    expect(read.ok).toBe(false);
    expect(read.ok ? [] : read.issues.map((i) => i.setting).sort()).toEqual(['PORT', 'SMTP_PORT', 'SWITCH']);
  });

  it('refuses a variable declared twice instead of reading one of them', () => {
    const twice = group('Twice', undefined, {
      a: setting('SAME', z.string(), 'x', 'first'),
      b: { c: setting('SAME', z.string(), 'y', 'second') },
    });
    // This throws even with an empty environment, unlike a malformed value, which comes back as an
    // issue: the mistake lies in the declarations, not in what was set.
    expect(() => readSettings(twice, {})).toThrow('SAME is declared twice');
  });
});

describe('settings that go together', () => {
  // Spread into the rows below, so that a row differs from its neighbour by just the setting it is
  // about.
  const VAPID = { VAPID_PUBLIC_KEY: 'BPublic_key-1', VAPID_PRIVATE_KEY: 'private_key-1' };
  const SUBJECT = { VAPID_SUBJECT: 'mailto:ops@example.com' };

  it.each<[string, Record<string, string>, string[]]>([
    [
      'onesignal without its app',
      { PUSH_DELIVERY: 'onesignal' },
      ['ONESIGNAL_APP_ID', 'ONESIGNAL_REST_API_KEY'],
    ],
    [
      'webpush in production without keys',
      { PUSH_DELIVERY: 'webpush', NODE_ENV: 'production' },
      ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'],
    ],
    [
      'webpush in production with keys but no subject',
      { PUSH_DELIVERY: 'webpush', NODE_ENV: 'production', ...VAPID },
      ['VAPID_SUBJECT'],
    ],
    ['half a key pair', { VAPID_PUBLIC_KEY: 'BPublic' }, ['VAPID_PRIVATE_KEY']],
    ['the other half', { VAPID_PRIVATE_KEY: 'private' }, ['VAPID_PUBLIC_KEY']],
    ['a Facebook app without its secret', { FACEBOOK_APP_ID: '1234' }, ['FACEBOOK_APP_SECRET']],
    [
      'twilio with a blank sender',
      {
        SMS_DELIVERY: 'twilio',
        TWILIO_ACCOUNT_SID: `AC${'0'.repeat(32)}`,
        TWILIO_AUTH_TOKEN: 't',
        TWILIO_FROM: '  ',
      },
      ['TWILIO_FROM'],
    ],
    ['cheap hashing outside test runs', { SCRYPT_LOG2_N: '12', NODE_ENV: 'production' }, ['SCRYPT_LOG2_N']],
  ])('%s is refused, naming what to set', (_, env, names) => {
    // Turns the outcome into text. Errors of another kind are thrown on, so a crash cannot pass
    // for a refusal, and 'accepted' has no second line, so it yields an empty list of names that
    // matches no row.
    const message = (() => {
      try {
        configFromEnv(env);
      } catch (error) {
        if (error instanceof SettingsError) return error.message;
        throw error;
      }
      return 'accepted';
    })();
    // The first line of the message is a heading; each later one begins with a setting's name and
    // a colon. The order of the names is checked too.
    expect(
      message
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(':')[0]),
    ).toEqual(names);
  });

  it.each<[string, Record<string, string>]>([
    [
      'webpush in production with its keys and subject',
      { PUSH_DELIVERY: 'webpush', NODE_ENV: 'production', ...VAPID, ...SUBJECT },
    ],
    ['webpush elsewhere without keys (a pair is made and kept)', { PUSH_DELIVERY: 'webpush' }],
    ['cheap hashing in a test run', { SCRYPT_LOG2_N: '12', NODE_ENV: 'test' }],
  ])('%s is accepted', (_, env) => {
    expect(() => configFromEnv(env)).not.toThrow();
  });

  it('works out what follows from several settings', () => {
    expect(configFromEnv({ HOST: '0.0.0.0', PORT: '9000' }).publicBaseUrl).toBe('http://127.0.0.1:9000/');
    expect(configFromEnv({ PUBLIC_BASE_URL: 'https://gatherly.example/' }).publicBaseUrl).toBe(
      'https://gatherly.example/',
    );
    // Test runs keep their keys in memory; elsewhere they are made and kept in their files.
    const test = configFromEnv({ NODE_ENV: 'test' });
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect(test.phoneProof.key).toMatch(/^[\w-]{43}$/);
    expect(test.calendarFeed.key).toMatch(/^[\w-]{43}$/);
    const served = configFromEnv({});
    expect([served.phoneProof.key, served.calendarFeed.key]).toEqual([undefined, undefined]);
    // A number set explicitly wins, even with several processes.
    expect(configFromEnv({ CONTACTS_WORKERS: '3', SERVICE_PROCESSES: '8' }).contacts.workers).toBe(3);
    // Reading threads in one process only: several processes spread the matchings already.
    expect(configFromEnv({ SERVICE_PROCESSES: '2' }).contacts.workers).toBe(0);
    expect(configFromEnv({}).contacts.workers).toBeGreaterThanOrEqual(1);
  });
});
