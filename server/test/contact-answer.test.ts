/*
 * Checks that a ContactAnswer fed record by record and then closed with done() gives the same
 * bytes as serialising the whole envelope at once. The cases aim at escaping, empty input and
 * sizes that cross the pieces the answer is written in.
 */
import { describe, expect, it } from 'vitest';
import { ContactAnswer, type ContactRecord } from '../src/contacts/contact-answer';
import { ok } from '../src/http/envelope';

/**
 * Every third index is an app user with a non-zero id, so both shapes alternate within one answer:
 * record(3) has id 10, record(4) has id 0 and the default picture.
 */
const record = (i: number, name: string, phone = `+1416555${String(i).padStart(4, '0')}`): ContactRecord =>
  i % 3 === 0
    ? { id: 7 + i, name, phone, img_path: `pictures/u${i}.png`, isApp: 1 }
    : { id: 0, name, phone, img_path: 'assets/images/profile_default.png', isApp: 0 };

describe('the written answer of a matching', () => {
  it.each([
    ['no records', []],
    ['one record', [record(0, 'Ann')]],
    [
      'texts JSON must escape or that are not Latin',
      [
        record(0, 'Quote " and \\ backslash', '(416) 555-0100 "home"'),
        record(1, 'Tab\tnew\nline\u0001 and \u2028'),
        record(2, 'Élodie Novák 李小龍 👩‍👩‍👧 עברית'),
        // A lone half of a surrogate pair, as JSON in the request may carry it.
        record(3, 'half \ud83d pair'),
        record(4, ''),
      ],
    ],
    // Across the pieces it is written in, and exactly at their edges.
    ['500 records', Array.from({ length: 500 }, (_, i) => record(i, `Person ${i} ñ`))],
    ['1,201 records', Array.from({ length: 1201 }, (_, i) => record(i, `Person ${i} ł`))],
  ])('is byte for byte the envelope Fastify writes from the records: %s', (_what, records) => {
    const answer = new ContactAnswer();
    for (const r of records) answer.add(r);
    expect(answer.done().body.equals(Buffer.from(JSON.stringify(ok(records)), 'utf8'))).toBe(true);
  });
});
