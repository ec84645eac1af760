// Address books as people have them: names with accents, shared first and last names and whole
// duplicates; phone numbers in no order, written as people type them (national and international
// forms, spaces, dashes, brackets), some from abroad, some the same number written twice.
// Seeded, so every run of a benchmark measures the same data.

/** A small fast seeded generator (mulberry32). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const FIRST = [
  'Ada',
  'Adélaïde',
  'Aïcha',
  'Ahmed',
  'Ana',
  'André',
  'Ann',
  'anna',
  'Ángel',
  'Beatriz',
  'Björn',
  'Chloé',
  'Chen',
  'Dev',
  'Dmitri',
  'Élodie',
  'Emma',
  'Émile',
  'Farid',
  'François',
  'Grace',
  'Gül',
  'Hana',
  'Hugo',
  'Inés',
  'Ingrid',
  'Jamal',
  'Jürgen',
  'Kavya',
  'Kira',
  'Łukasz',
  'Liam',
  'Lucía',
  'Mads',
  'Maëlle',
  'Mohammed',
  'Nadia',
  'Noé',
  'Olga',
  'Óscar',
  'Priya',
  'Raphaël',
  'Renée',
  'Søren',
  'Sofía',
  'Thảo',
  'Tomás',
  'Ümit',
  'Wei',
  'Yusuf',
  'Zoë',
  'Zoltán',
];
const LAST = [
  'Martin',
  'Okafor',
  'Patel',
  'Lovelace',
  'Nguyễn',
  'Smith',
  'Müller',
  'Rossi',
  'Kowalski',
  'García',
  'Dubois',
  'Öztürk',
  'Andersson',
  'Kim',
  'Singh',
  'Da Silva',
  "O'Brien",
  'Lefèvre',
  'Wójcik',
  'Håkansson',
  'Tremblay',
  'Gagnon',
  'Roy',
  'Côté',
  'Bouchard',
  'Chen',
  'Wang',
  'Li',
  'Ivanova',
  'Yılmaz',
  'Schröder',
  'Novák',
  'Fernández',
  'Jović',
  'MacDonald',
];
const EXTRAS = ['', '', '', '', ' (work)', ' 📞', ' Jr.', ' – plumber', ' Mom', ' 2'];
const AREA = ['416', '647', '437', '905', '289', '613', '514', '438', '604', '778', '212', '646'];

export interface BookEntry {
  name: string;
  /** The number as the address book holds it. */
  phone: string;
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function digits(random: () => number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i += 1) out += String(Math.floor(random() * 10));
  return out;
}

/** A North American number in one of the ways people write it. */
function northAmerican(random: () => number): string {
  const area = pick(random, AREA);
  const exchange = String(2 + Math.floor(random() * 8)) + digits(random, 2);
  const line = digits(random, 4);
  switch (Math.floor(random() * 7)) {
    case 0:
      return `+1${area}${exchange}${line}`;
    case 1:
      return `+1 ${area}-${exchange}-${line}`;
    case 2:
      return `(${area}) ${exchange}-${line}`;
    case 3:
      return `${area}.${exchange}.${line}`;
    case 4:
      return `1-${area}-${exchange}-${line}`;
    case 5:
      return `${area} ${exchange} ${line}`;
    default:
      return `${area}${exchange}${line}`;
  }
}

/** A number from abroad, mostly international, sometimes in its national form. */
function abroad(random: () => number): string {
  switch (Math.floor(random() * 5)) {
    case 0:
      return `+44 7${digits(random, 3)} ${digits(random, 6)}`;
    case 1:
      return `+33 6 ${digits(random, 2)} ${digits(random, 2)} ${digits(random, 2)} ${digits(random, 2)}`;
    case 2:
      return `0049 151 ${digits(random, 8)}`;
    case 3:
      return `+91 ${9}${digits(random, 4)} ${digits(random, 5)}`;
    default:
      return `07${digits(random, 3)} ${digits(random, 6)}`;
  }
}

/** `count` entries, seeded: about 1 in 12 from abroad, 1 in 25 a whole duplicate of an earlier one. */
export function addressBook(count: number, seed = 14): BookEntry[] {
  const random = seeded(seed);
  const entries: BookEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    if (i > 10 && random() < 0.04) {
      entries.push({ ...entries[Math.floor(random() * entries.length)] });
      continue;
    }
    const name =
      random() < 0.08
        ? pick(random, FIRST)
        : `${pick(random, FIRST)} ${pick(random, LAST)}${pick(random, EXTRAS)}`;
    entries.push({ name, phone: random() < 0.08 ? abroad(random) : northAmerican(random) });
  }
  return entries;
}
