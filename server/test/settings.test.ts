import { describe, expect, it } from 'vitest';
import { z } from 'zod';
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
    expect(read.ok && read.value.smtp).toEqual(smtp);
  });

  it('reports every malformed variable by name', () => {
    const read = readSettings(tree, { PORT: '70000', SWITCH: 'maybe', SMTP_PORT: 'x', GRACE_SECONDS: '5' });
    expect(read.ok).toBe(false);
    expect(read.ok ? [] : read.issues.map((i) => i.setting).sort()).toEqual(['PORT', 'SMTP_PORT', 'SWITCH']);
  });

  it('refuses a variable declared twice instead of reading one of them', () => {
    const twice = group('Twice', undefined, {
      a: setting('SAME', z.string(), 'x', 'first'),
      b: { c: setting('SAME', z.string(), 'y', 'second') },
    });
    expect(() => readSettings(twice, {})).toThrow('SAME is declared twice');
  });
});
