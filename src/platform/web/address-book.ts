// The address book in the browser. A web page cannot read the phone's contacts by itself: the
// user hands them over once, through the browser's contact picker where it has one (Android
// Chrome) or by choosing a vCard file exported from the phone. What was handed over is kept on
// this device and read by every synchronisation until the user hands over another list.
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

export class WebAddressBook implements AddressBook {
  /** What was handed over during this visit, also when the store could not keep it. */
  private handedOver: AddressBookEntry[] | undefined;

  constructor(
    private readonly deps: {
      store: KeyValueStore;
      debug: DebugLog;
      /** Read while nothing has been handed over: the demo book in development, else none. */
      fallback?: readonly AddressBookEntry[];
    },
  ) {}

  /** The entries last handed over (or the fallback); an empty book when there are none. */
  find(): Promise<AddressBookEntry[]> {
    if (this.handedOver) return Promise.resolve(this.handedOver.map(copy));
    const text = this.deps.store.getItem(ADDRESS_BOOK_KEY);
    if (text !== null) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed) && parsed.every(isEntry)) return Promise.resolve(parsed);
      } catch {
        // fall through: a damaged copy reads as none
      }
      this.deps.debug.log('the kept address book is damaged and is ignored');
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

  /** Forgets what was handed over. */
  forget(): void {
    this.handedOver = undefined;
    this.deps.store.removeItem(ADDRESS_BOOK_KEY);
  }

  private keep(entries: AddressBookEntry[]): void {
    this.handedOver = entries.map(copy);
    try {
      this.deps.store.setItem(ADDRESS_BOOK_KEY, JSON.stringify(entries));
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
