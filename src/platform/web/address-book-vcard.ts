// Reads the entries of a vCard file (.vcf) as phones export them: version 3.0 (iOS, Google) and
// 4.0 through ical.js, and version 2.1 (Android), which ical.js does not read, after rewriting its
// cards into 3.0 form (quoted-printable values decoded, bare parameters named, inline binaries
// dropped). Uses no browser global.
import ICAL from 'ical.js';
import type { AddressBookEntry } from '../ports';

export interface VCardImport {
  entries: AddressBookEntry[];
  /** Cards that could not be read at all. */
  skipped: number;
}

const ENCODINGS = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT']);

/** Splits the file into the text of each top-level card. */
function cardsOf(text: string): string[][] {
  const cards: string[][] = [];
  let current: string[] | undefined;
  let depth = 0;
  for (const line of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    if (/^BEGIN:VCARD\s*$/i.test(line)) {
      depth += 1;
      if (depth === 1) current = [];
    }
    current?.push(line);
    if (/^END:VCARD\s*$/i.test(line) && depth > 0) {
      depth -= 1;
      if (depth === 0 && current) {
        cards.push(current);
        current = undefined;
      }
    }
  }
  return cards;
}

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i += 1) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      for (const byte of new TextEncoder().encode(value[i])) bytes.push(byte);
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}

/** Logical lines of a 2.1 card: folded lines joined, and quoted-printable soft breaks ("=" at the end). */
function logicalLines(lines: string[]): string[] {
  const logical: string[] = [];
  for (const line of lines) {
    const last = logical.length - 1;
    const previous = logical[last];
    if (
      previous !== undefined &&
      /QUOTED-PRINTABLE/i.test(previous.split(':')[0]) &&
      previous.endsWith('=')
    ) {
      logical[last] = previous.slice(0, -1) + line;
    } else if (previous !== undefined && /^[ \t]/.test(line)) {
      logical[last] = previous + line.slice(1);
    } else if (line.trim() !== '') {
      logical.push(line);
    }
  }
  return logical;
}

/** A 2.1 card in 3.0 form; other versions pass unchanged. */
function as30(lines: string[]): string {
  if (!lines.some((line) => /^VERSION:2\.1\s*$/i.test(line))) return lines.join('\r\n');
  const out: string[] = [];
  for (const line of logicalLines(lines)) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const [name, ...params] = line.slice(0, colon).split(';');
    let value = line.slice(colon + 1);
    if (/^VERSION$/i.test(name)) {
      out.push('VERSION:3.0');
      continue;
    }
    let encoding = '';
    let charset = 'utf-8';
    const kept: string[] = [];
    for (const param of params) {
      const [key, paramValue] = param.includes('=')
        ? [param.slice(0, param.indexOf('=')), param.slice(param.indexOf('=') + 1)]
        : ['', param];
      const upperKey = key.toUpperCase();
      if (upperKey === 'ENCODING' || (upperKey === '' && ENCODINGS.has(paramValue.toUpperCase())))
        encoding = paramValue.toUpperCase();
      else if (upperKey === 'CHARSET') charset = paramValue;
      else if (upperKey === '') kept.push(`TYPE=${paramValue}`);
      else kept.push(param);
    }
    // Inline pictures and sounds are not needed and do not survive the rewrite.
    if (encoding === 'BASE64' || encoding === 'B') continue;
    if (encoding === 'QUOTED-PRINTABLE')
      value = decodeQuotedPrintable(value, charset).replace(/\r\n|\r|\n/g, '\\n');
    out.push([name, ...kept].join(';') + ':' + value);
  }
  return out.join('\r\n');
}

function textOf(value: unknown): string {
  if (Array.isArray(value)) return value.map(textOf).join(' ');
  return typeof value === 'string' ? value : '';
}

function displayName(card: ICAL.Component): string | null {
  const fn = textOf(card.getFirstPropertyValue('fn')).trim();
  if (fn !== '') return textOf(card.getFirstPropertyValue('fn'));
  const n = card.getFirstPropertyValue('n');
  if (Array.isArray(n)) {
    // family; given; additional; prefix; suffix — shown as a person's name is read.
    const [family, given, additional, prefix, suffix] = n.map(textOf);
    const name = [prefix, given, additional, family, suffix]
      .filter((part) => part && part.trim() !== '')
      .join(' ');
    if (name !== '') return name;
  }
  const org = card.getFirstPropertyValue('org');
  const company = Array.isArray(org) ? textOf(org[0]) : textOf(org);
  return company.trim() !== '' ? company : null;
}

function phoneNumbers(card: ICAL.Component): string[] {
  return card
    .getAllProperties('tel')
    .map((tel) => textOf(tel.getFirstValue()).replace(/^tel:/i, ''))
    .filter((number) => number.trim() !== '');
}

/** The cards of a vCard file, in file order, each as its display name and phone numbers. */
export function readVCards(text: string): VCardImport {
  const entries: AddressBookEntry[] = [];
  let skipped = 0;
  for (const lines of cardsOf(text)) {
    try {
      const card = new ICAL.Component(ICAL.parse(as30(lines)) as unknown[]);
      entries.push({ displayName: displayName(card), phoneNumbers: phoneNumbers(card) });
    } catch {
      skipped += 1;
    }
  }
  return { entries, skipped };
}
