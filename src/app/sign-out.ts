import type { AddressBook } from '../platform/ports';
import type { LoginService } from '../services/login.service';
import { CONTACT_TABLE } from '../services/sql.service';
import type { Navigator } from './navigation';
import { Screens } from './screens';

export interface SignOutDeps {
  login: Pick<LoginService, 'removeSession'>;
  /** The local contact store; emptying it is started and not waited for. */
  contactStore: { DeleteDataFromTable(tableName: string): Promise<unknown> };
  addressBook: Pick<AddressBook, 'forget'>;
  nav: Navigator;
}

/**
 * Everything signing out leaves behind on the device: the session record is gone, the contact
 * table is emptied, the address book handed over is forgotten and the login screen is alone on
 * the stack. Logout, account deletion and a session the service has ended all end here.
 */
export function signOut({ login, contactStore, addressBook, nav }: SignOutDeps): void {
  login.removeSession();
  void contactStore.DeleteDataFromTable(CONTACT_TABLE);
  addressBook.forget?.();
  nav.setRoot(Screens.login);
}
