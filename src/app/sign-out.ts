import type { AddressBook, PushClient } from '../platform/ports';
import type { KeptLists } from '../stores/kept-lists';
import type { LoginService } from '../services/api/login.service';
import { CONTACT_TABLE } from '../stores/sql.service';
import type { Navigator } from './navigation';

export interface SignOutDeps {
  login: Pick<LoginService, 'removeSession'>;
  /** The local contact store; emptying it is started and not waited for. */
  contactStore: { DeleteDataFromTable(tableName: string): Promise<unknown> };
  addressBook: Pick<AddressBook, 'forget'>;
  /** The lists kept for showing offline. */
  keptLists: Pick<KeptLists, 'forget'>;
  nav: Navigator;
  /** Ends this device's push subscription, where the push client has one. */
  push?: Pick<PushClient, 'turnOff'>;
}

/**
 * Everything signing out leaves behind on the device: the session record is gone, the contact
 * table is emptied, the address book handed over and the lists kept for offline use are forgotten
 * and the login screen is alone on the stack; no later notification of the user's shows on this device. Logout, account deletion
 * and a session the service has ended all end here.
 */
export function signOut({ login, contactStore, addressBook, keptLists, nav, push }: SignOutDeps): void {
  login.removeSession();
  void contactStore.DeleteDataFromTable(CONTACT_TABLE);
  addressBook.forget?.();
  keptLists.forget();
  void push?.turnOff?.();
  nav.setRoot('login');
}
