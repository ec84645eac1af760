/*
 * Runs `WebAddressBook` against a fake store, a list that collects its log lines and an account
 * that tests switch at will. The first group follows a kept book through import, a later visit, a
 * change of account, damaged copies and a full store. The second group stubs the browser's contact
 * picker. A later visit is played by a second book on the same store, which shares the kept copy
 * but not the first book's memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../fake/storage';
import { ADDRESS_BOOK_KEY, WebAddressBook } from './address-book';
import { DEMO_ADDRESS_BOOK } from './demo-address-book';

const VCF = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ann\r\nTEL:+1 555 0001\r\nTEL:+1 555 0002\r\nEND:VCARD\r\n';

/** The account signed in now, shared by every book of a test, as the session record is. */
const signedIn: { account: string | undefined } = { account: '7' };
// `signedIn` outlives a test, so an account switched in one would leak into the next.
afterEach(() => {
  signedIn.account = '7';
});

function bookOn(store: FakeKeyValueStore, fallback?: typeof DEMO_ADDRESS_BOOK, lines: unknown[][] = []) {
  return new WebAddressBook({
    store,
    debug: { log: (...parts) => lines.push(parts) },
    // Read at every call, so changing `signedIn.account` signs in or out for books that already
    // exist.
    account: () => signedIn.account,
    fallback,
  });
}

function book(fallback?: typeof DEMO_ADDRESS_BOOK) {
  const store = new FakeKeyValueStore();
  const lines: unknown[][] = [];
  return { store, lines, book: bookOn(store, fallback, lines) };
}

describe('WebAddressBook', () => {
  it('reads an empty book until something is handed over, or the demo book in development', async () => {
    expect(await book().book.find()).toEqual([]);
    expect(await book(DEMO_ADDRESS_BOOK).book.find()).toEqual(DEMO_ADDRESS_BOOK);
  });

  it('keeps an imported file on the device, so that a later visit reads it, until forgotten', async () => {
    const first = book(DEMO_ADDRESS_BOOK);
    expect(await first.book.importVCard(VCF)).toEqual({
      entries: [{ displayName: 'Ann', phoneNumbers: ['+1 555 0001', '+1 555 0002'] }],
      skipped: 0,
    });

    // This book has nothing in memory, so Ann can only come from the store.
    const later = bookOn(first.store, DEMO_ADDRESS_BOOK);
    expect(await later.find()).toEqual([
      { displayName: 'Ann', phoneNumbers: ['+1 555 0001', '+1 555 0002'] },
    ]);
    later.forget();
    expect(await later.find()).toEqual(DEMO_ADDRESS_BOOK);
  });

  it('serves what it keeps only to the account that handed it over; another account forgets it', async () => {
    const { store, book: addressBook } = book(DEMO_ADDRESS_BOOK);
    await addressBook.importVCard(VCF);
    expect(JSON.parse(store.getItem(ADDRESS_BOOK_KEY) ?? '')).toMatchObject({ account: '7' });

    signedIn.account = undefined;
    // Signed out, `find` answers before it looks at the kept book or the fallback, and forgets
    // nothing.
    expect(await addressBook.find()).toEqual([]);

    // Another account on this browser, in this visit and in a later one, reads none of it.
    signedIn.account = '8';
    expect(await bookOn(store, DEMO_ADDRESS_BOOK).find()).toEqual(DEMO_ADDRESS_BOOK);
    expect(store.getItem(ADDRESS_BOOK_KEY)).toBeNull();
    // The first book still holds the list in memory, so it has to forget it by itself, though the
    // store is already empty.
    expect(await addressBook.find()).toEqual(DEMO_ADDRESS_BOOK);
    signedIn.account = '7';
    // Forgetting is final: account 7 returns and gets the demo book, not its old list.
    expect(await addressBook.find()).toEqual(DEMO_ADDRESS_BOOK);
  });

  // The bare list fails the shape check and the damaged text fails to parse; the ownerless book is
  // well formed, but its null account never equals '7'.
  it.each([
    [
      'a bare list kept before books had an owner',
      JSON.stringify([{ displayName: 'A', phoneNumbers: ['1'] }]),
    ],
    ['a book handed over while nobody was signed in', JSON.stringify({ account: null, entries: [] })],
    ['a damaged copy', '{"not": "a list"'],
  ])('forgets %s', async (_case, kept) => {
    const { store, book: addressBook } = book(DEMO_ADDRESS_BOOK);
    store.setItem(ADDRESS_BOOK_KEY, kept);
    expect(await addressBook.find()).toEqual(DEMO_ADDRESS_BOOK);
    expect(store.getItem(ADDRESS_BOOK_KEY)).toBeNull();
  });

  it('ignores a damaged copy and still serves an import when the store is full', async () => {
    const { store, book: addressBook, lines } = book();
    store.setItem(ADDRESS_BOOK_KEY, '{"not": "a list"');
    expect(await addressBook.find()).toEqual([]);
    store.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await addressBook.importVCard(VCF);
    expect((await addressBook.find()).map((entry) => entry.displayName)).toEqual(['Ann']);
    // One line for the damaged copy and one for the failed write; the last `find` reads from
    // memory and logs nothing.
    expect(lines.length).toBe(2);
  });
});

describe('WebAddressBook: importFromDevice', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A browser with a contact picker that hands over `picked`, or fails with it. */
  function withPicker(picked: Array<{ name?: string[]; tel?: string[] }> | Error) {
    // The rejection is created only when the picker is called, so it always has a caller to catch
    // it.
    const select = vi.fn(() => (picked instanceof Error ? Promise.reject(picked) : Promise.resolve(picked)));
    vi.stubGlobal('navigator', { contacts: { select } });
    return select;
  }

  it('asks the contact picker from the call itself and tells how many entries it kept', async () => {
    const { book: addressBook } = book(DEMO_ADDRESS_BOOK);
    const select = withPicker([{ name: ['Ann'], tel: ['+1 555 0001'] }, { tel: ['+1 555 0002'] }]);
    const imported = addressBook.importFromDevice();
    // Checked before the await: browsers open the picker only from a tap, so nothing asynchronous
    // may come before `select`.
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
    expect(await imported).toEqual({ imported: 2 });
    expect(await addressBook.find()).toEqual([
      { displayName: 'Ann', phoneNumbers: ['+1 555 0001'] },
      { displayName: null, phoneNumbers: ['+1 555 0002'] },
    ]);
  });

  // Both cases return before anything is kept, so the fallback is still served.
  it.each([
    ['nothing picked', [] as Array<{ tel?: string[] }>],
    ['the picker failing', new Error('InvalidStateError')],
  ])('reads %s as cancelled and keeps the book', async (_case, picked) => {
    const { book: addressBook } = book(DEMO_ADDRESS_BOOK);
    withPicker(picked);
    expect(await addressBook.importFromDevice()).toBeNull();
    expect(await addressBook.find()).toEqual(DEMO_ADDRESS_BOOK);
  });

  it('a file without a readable card keeps the book handed over before', async () => {
    const { book: addressBook } = book();
    await addressBook.importVCard(VCF);
    // No entries means nothing is kept, so Ann's list is not overwritten.
    expect(await addressBook.importVCard('not a vCard at all')).toEqual({ entries: [], skipped: 0 });
    expect((await addressBook.find()).map((entry) => entry.displayName)).toEqual(['Ann']);
  });
});
