// The address book in the browser. A web page cannot read the phone's contacts by itself: the
// user hands them over once, through the browser's contact picker where it has one (Android
// Chrome) or by choosing a vCard file exported from the phone. What was handed over is kept on
// this device for the account that was signed in when it was handed over, and read by every
// synchronisation of that account until the user hands over another list or signs out. Browsers
// are shared: another account signing in on this device reads none of it, and the first read by
// another account forgets it.
import type { AddressBook, AddressBookEntry, DebugLog, ImportedContacts, KeyValueStore } from '../ports';
import type { VCardImport } from './address-book-vcard';

export const ADDRESS_BOOK_KEY = 'addressBook';

/** What a hand-over brought: the entries kept, and cards of a file that could not be read. */
export type AddressBookImport = VCardImport;

interface PickedContact {
  name?: string[];
  tel?: string[];
}
interface ContactsManager {
  select(properties: Array<'name' | 'tel'>, options: { multiple: boolean }): Promise<PickedContact[]>;
}

function isEntry(value: unknown): value is AddressBookEntry {
  if (value === null || typeof value !== 'object') return false;
  const { displayName, phoneNumbers } = value as Record<string, unknown>;
  return (
    (displayName === null || typeof displayName === 'string') &&
    Array.isArray(phoneNumbers) &&
    phoneNumbers.every((n) => typeof n === 'string')
  );
}

const copy = (entry: AddressBookEntry): AddressBookEntry => ({
  ...entry,
  phoneNumbers: [...entry.phoneNumbers],
});

/** A hand-over and the account it belongs to; null when nobody was signed in. */
interface KeptBook {
  account: string | null;
  entries: AddressBookEntry[];
}

function isKeptBook(value: unknown): value is KeptBook {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { account, entries } = value as Record<string, unknown>;
  return (
    (account === null || typeof account === 'string') && Array.isArray(entries) && entries.every(isEntry)
  );
}

export class WebAddressBook implements AddressBook {
  /** What was handed over during this visit, also when the store could not keep it. */
  private handedOver: KeptBook | undefined;

  constructor(
    private readonly deps: {
      store: KeyValueStore;
      debug: DebugLog;
      /** The account signed in now (its user id), or undefined when nobody is. */
      account: () => string | undefined;
      /** Read while nothing has been handed over: the demo book in development, else none. */
      fallback?: readonly AddressBookEntry[];
    },
  ) {}

  /**
   * The entries that the signed-in account handed over last (or the fallback); an empty book when
   * there are none or nobody is signed in. A book that another account handed over is forgotten.
   */
  find(): Promise<AddressBookEntry[]> {
    const account = this.deps.account();
    if (account === undefined) return Promise.resolve([]);
    const kept = this.handedOver ?? this.readKept();
    if (kept && kept.account !== account) {
      this.deps.debug.log('an address book handed over by another account is forgotten');
      this.forget();
    } else if (kept) {
      return Promise.resolve(kept.entries.map(copy));
    }
    return Promise.resolve((this.deps.fallback ?? []).map(copy));
  }

  /** Whether this browser offers its own contact picker. */
  get hasContactPicker(): boolean {
    return (
      'contacts' in navigator &&
      typeof (navigator as { contacts?: Partial<ContactsManager> }).contacts?.select === 'function'
    );
  }

  /**
   * Asks the user for their contacts; call it straight from a tap or click, since browsers open
   * pickers only then. Resolves with what was kept, or null when the user cancelled.
   */
  async pickFromBrowser(): Promise<AddressBookImport | null> {
    if (!this.hasContactPicker) {
      const file = await this.chooseFile();
      return file ? this.importVCard(await file.text()) : null;
    }
    const contacts = (navigator as unknown as { contacts: ContactsManager }).contacts;
    let picked: PickedContact[];
    try {
      picked = await contacts.select(['name', 'tel'], { multiple: true });
    } catch (error) {
      this.deps.debug.log('contact picker failed', error);
      return null;
    }
    if (picked.length === 0) return null;
    const entries = picked.map((contact) => ({
      displayName: contact.name?.[0] ?? null,
      phoneNumbers: [...(contact.tel ?? [])],
    }));
    this.keep(entries);
    return { entries, skipped: 0 };
  }

  /**
   * Asks the user for their contacts (see `pickFromBrowser`) and tells how many were read. A
   * failure to read them is logged and reads as a cancelled choice.
   */
  async importFromDevice(): Promise<ImportedContacts | null> {
    try {
      const result = await this.pickFromBrowser();
      return result ? { imported: result.entries.length } : null;
    } catch (error) {
      this.deps.debug.log('address book not imported', error);
      return null;
    }
  }

  /**
   * Keeps the cards of a vCard file's text (for a view with its own file field or drop zone). A
   * file without a readable card keeps the book handed over before: a wrong file loses nothing.
   */
  async importVCard(text: string): Promise<AddressBookImport> {
    // The reader and its parser load only when someone imports a file.
    const { readVCards } = await import('./address-book-vcard');
    const result = readVCards(text);
    if (result.entries.length > 0) this.keep(result.entries);
    return result;
  }

  /** Forgets what was handed over, in this visit and on the device. */
  forget(): void {
    this.handedOver = undefined;
    this.deps.store.removeItem(ADDRESS_BOOK_KEY);
  }

  /**
   * The copy kept on the device. A damaged copy, or one kept before books were bound to an
   * account (a bare list: nobody can tell whose it is), is forgotten.
   */
  private readKept(): KeptBook | undefined {
    const text = this.deps.store.getItem(ADDRESS_BOOK_KEY);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isKeptBook(parsed)) return parsed;
    } catch {
      // fall through: a damaged copy reads as none
    }
    this.deps.debug.log('the kept address book is unreadable or belongs to nobody; it is forgotten');
    this.forget();
    return undefined;
  }

  private keep(entries: AddressBookEntry[]): void {
    const kept: KeptBook = { account: this.deps.account() ?? null, entries: entries.map(copy) };
    this.handedOver = kept;
    try {
      this.deps.store.setItem(ADDRESS_BOOK_KEY, JSON.stringify(kept));
    } catch (error) {
      // A full store: the list still serves this visit.
      this.deps.debug.log('address book not kept on the device', error);
    }
  }

  private chooseFile(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.vcf,text/vcard,text/x-vcard';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }
}
