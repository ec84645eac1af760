import { endpoints, type AnswerOf, type AnyEndpoint, type Id } from '../../protocol';
import type { KeyValueStore } from '../platform/ports';

/** How many answers each list keeps (months, days, the upcoming list), the latest first. */
const ANSWERS_PER_LIST = 12;

type Store = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** What a list's key holds: whose answers they are, and each request's answer, the latest first. */
interface Kept {
  owner: string;
  answers: Array<[request: string, value: unknown]>;
}

/**
 * The answers of one list as they last came, by request (a month, a day, the whole list), for the
 * account they came for only: without a network the screen shows the answer it was given for the
 * same request before, in the service's own order. The values are read back through the endpoint's
 * own schema, so a damaged or older entry reads as none.
 */
export class KeptList<E extends AnyEndpoint> {
  constructor(
    private readonly store: Store,
    readonly key: string,
    private readonly endpoint: E,
  ) {}

  keep(owner: Id, request: string, value: AnswerOf<E>): void {
    const earlier = this.readKept(owner)?.answers.filter(([r]) => r !== request) ?? [];
    const latest: Kept['answers'][number] = [request, value];
    const answers = [latest, ...earlier].slice(0, ANSWERS_PER_LIST);
    // A full store keeps the latest answer alone; one that takes not even that keeps nothing.
    for (const kept of [answers, answers.slice(0, 1)]) {
      try {
        this.store.setItem(this.key, JSON.stringify({ owner: String(owner), answers: kept } satisfies Kept));
        return;
      } catch {
        // try the smaller entry, then give up
      }
    }
    this.store.removeItem(this.key);
  }

  /** The answer kept for this request of this account; none when nothing readable is kept. */
  read(owner: Id, request: string): AnswerOf<E> | undefined {
    const found = this.readKept(owner)?.answers.find(([r]) => r === request);
    if (!found) return undefined;
    const read = this.endpoint.answer.safeParse(found[1]);
    return read.success ? (read.data as AnswerOf<E>) : undefined;
  }

  private readKept(owner: Id): Kept | undefined {
    const text = this.store.getItem(this.key);
    if (text === null) return undefined;
    try {
      const kept: unknown = JSON.parse(text);
      return isKept(kept) && kept.owner === String(owner) ? kept : undefined;
    } catch {
      return undefined;
    }
  }
}

function isKept(value: unknown): value is Kept {
  if (value === null || typeof value !== 'object') return false;
  const { owner, answers } = value as Partial<Kept>;
  return (
    typeof owner === 'string' &&
    Array.isArray(answers) &&
    answers.every((a) => Array.isArray(a) && a.length === 2 && typeof a[0] === 'string')
  );
}

/**
 * The lists the calendar, my events and the group list last showed, kept in the device's
 * key-value store for the signed-in account and removed at sign-out.
 */
export class KeptLists {
  /** The calendar's invitations, by start value. */
  readonly invitations: KeptList<typeof endpoints.eventList>;
  /** The my-event list, whole and by month: the calendar's markers and my events. */
  readonly myEvents: KeptList<typeof endpoints.myEventList>;
  readonly groups: KeptList<typeof endpoints.groupList>;

  constructor(private readonly store: Store) {
    this.invitations = new KeptList(store, 'keptList:invitations', endpoints.eventList);
    this.myEvents = new KeptList(store, 'keptList:myEvents', endpoints.myEventList);
    this.groups = new KeptList(store, 'keptList:groups', endpoints.groupList);
  }

  /** Signing out leaves none of the account's lists on the device. */
  forget(): void {
    for (const list of [this.invitations, this.myEvents, this.groups]) this.store.removeItem(list.key);
  }
}
