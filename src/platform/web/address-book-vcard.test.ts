/*
 * Feeds whole sample files to `readVCards` as plain strings and compares the entries and the count
 * of skipped cards. The samples cover versions 2.1, 3.0 and 4.0. Later tests join them, change
 * their line ends or put a broken card between them, so a change to one sample also reaches those
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { readVCards } from './address-book-vcard';

/**
 * The closing line break lets samples be joined with `+`: without it, END:VCARD and the next
 * BEGIN:VCARD would share a line and match neither marker.
 */
const crlf = (lines: string[]) => lines.join('\r\n') + '\r\n';

// As Android's contacts app exports: 2.1, quoted-printable names with soft line breaks, bare
// parameters, an inline photo ended by a blank line.
const ANDROID_21 = crlf([
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=98=D0=B2=D0=B0=D0=BD=D0=BE=D0=B2;=D0=98=D0=B2=D0=B0=D0=BD;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=98=D0=B2=D0=B0=D0=BD =D0=98=D0=B2=D0=B0=D0=BD=',
  '=D0=BE=D0=B2',
  'TEL;CELL;PREF:+7 912 345-67-89',
  'TEL;HOME:8 (495) 123-45-67',
  'PHOTO;ENCODING=BASE64;JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U',
  ' HRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/2wBDAQkJCQwLDBgN',
  '',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N:Smith;Anna;;;',
  'FN:Anna Smith',
  'TEL;CELL:+44 7700 900123',
  'EMAIL;HOME:anna@example.com',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:2.1',
  'FN;ENCODING=QUOTED-PRINTABLE;CHARSET=ISO-8859-1:Ren=E9 Dupont',
  'TEL;WORK;VOICE:01 23 45 67 89',
  'END:VCARD',
]);

// As an iPhone exports: 3.0, grouped properties, a folded number, escaped commas.
const IPHONE_30 = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'PRODID:-//Apple Inc.//iPhone OS 17.0//EN',
  'N:Müller;Jörg;;;',
  'FN:Jörg Müller',
  'item1.TEL;type=CELL;type=VOICE;type=pref:+49 151 2345',
  ' 6789',
  'TEL;type=HOME;type=VOICE:030 1234567',
  'item1.X-ABLabel:mobile',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:;;;;',
  'FN:',
  'ORG:ACME\\, Inc.;Sales',
  'TEL;TYPE=WORK:+1 (555) 010-0000',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Lee;Kim;;Dr.;',
  'TEL:555 1234',
  'END:VCARD',
]);

/**
 * The first number is a URI, so its `tel:` prefix must go; the second card has no number and still
 * counts as an entry, not as skipped.
 */
const VCARD_40 = crlf([
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Jane Q\\, Public',
  'TEL;VALUE=uri;TYPE="voice,cell";PREF=1:tel:+1-555-555-5555',
  'TEL;TYPE=home:+1 555 666 7777',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:No Phone',
  'EMAIL:nophone@example.com',
  'END:VCARD',
]);

describe('readVCards', () => {
  // Names fall back from FN to N to ORG: 'N:Lee;Kim;;Dr.;' without FN reads prefix, given, family
  // as 'Dr. Kim Lee', and the card with blank FN and N takes the first part of its ORG.
  it.each([
    [
      'Android 2.1',
      ANDROID_21,
      [
        { displayName: 'Иван Иванов', phoneNumbers: ['+7 912 345-67-89', '8 (495) 123-45-67'] },
        { displayName: 'Anna Smith', phoneNumbers: ['+44 7700 900123'] },
        { displayName: 'René Dupont', phoneNumbers: ['01 23 45 67 89'] },
      ],
    ],
    [
      'iPhone 3.0',
      IPHONE_30,
      [
        { displayName: 'Jörg Müller', phoneNumbers: ['+49 151 23456789', '030 1234567'] },
        { displayName: 'ACME, Inc.', phoneNumbers: ['+1 (555) 010-0000'] },
        { displayName: 'Dr. Kim Lee', phoneNumbers: ['555 1234'] },
      ],
    ],
    [
      'vCard 4.0',
      VCARD_40,
      [
        { displayName: 'Jane Q, Public', phoneNumbers: ['+1-555-555-5555', '+1 555 666 7777'] },
        { displayName: 'No Phone', phoneNumbers: [] },
      ],
    ],
  ])('reads %s cards in file order with their numbers in order', (_what, text, entries) => {
    expect(readVCards(text)).toEqual({ entries, skipped: 0 });
  });

  it('reads files with bare line feeds and a byte-order mark, and versions mixed in one file', () => {
    // A byte-order mark left in place would hide the first BEGIN:VCARD and lose Jörg Müller's
    // card.
    const text = '\uFEFF' + (IPHONE_30 + ANDROID_21).replace(/\r\n/g, '\n');
    expect(readVCards(text).entries.map((entry) => entry.displayName)).toEqual([
      'Jörg Müller',
      'ACME, Inc.',
      'Dr. Kim Lee',
      'Иван Иванов',
      'Anna Smith',
      'René Dupont',
    ]);
  });

  it('skips a card it cannot read and keeps the others', () => {
    // The card says 3.0 on purpose: it reaches the parser unchanged and makes it throw, while the
    // rewrite of a 2.1 card would drop a line without a colon.
    const broken = crlf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Broken', 'this line has no colon', 'END:VCARD']);
    const result = readVCards(VCARD_40 + broken + IPHONE_30);
    expect(result.skipped).toBe(1);
    expect(result.entries.map((entry) => entry.displayName)).toEqual([
      'Jane Q, Public',
      'No Phone',
      'Jörg Müller',
      'ACME, Inc.',
      'Dr. Kim Lee',
    ]);
  });

  it('finds nothing in a file without cards', () => {
    // Without a BEGIN:VCARD line nothing reaches the parser, so nothing counts as skipped either.
    expect(readVCards('hello\r\nworld')).toEqual({ entries: [], skipped: 0 });
  });
});
