import type { TopicPublisher, TopicSubscriber } from '../app/topics';
import type { AddressBook, Clock, DebugLog } from '../platform/ports';
import type { CreateGroupService } from './create-group.service';
import type { LoginService } from './login.service';
import type { SqlService } from './sql.service';

export interface ContactSyncDeps {
  topics: TopicSubscriber & TopicPublisher;
  login: LoginService;
  groups: CreateGroupService;
  sql: SqlService;
  addressBook: AddressBook;
  clock: Clock;
  debug: DebugLog;
}

/**
 * Matches the phone's address book against the service and keeps the matched contacts in the
 * local table. It answers "contact:refresh" for the whole run.
 */
export class ContactSync {
  runs = 0;

  constructor(private readonly deps: ContactSyncDeps) {
    deps.topics.subscribe('contact:refresh', () => this.GetContactList());
  }

  /** Starts one synchronisation run. Matching is not built yet: a run only counts itself. */
  GetContactList(): void {
    this.runs += 1;
    this.deps.debug.log('contact synchronisation requested');
  }
}
