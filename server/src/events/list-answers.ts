import type { CompiledQuery } from 'kysely';
import type { Db } from '../storage/db';
import type { Engine } from '../storage/engine';
import { KeptAnswer, PreparedAnswer, type Envelope } from '../http/envelope';
import type { ListCount } from '../http/api';
import { EventRecords } from './list-records';
import { preparedOnce } from '../storage/prepared';

interface Kept {
  version: number;
  answer: KeptAnswer;
}

interface Building {
  version: number;
  done: Promise<Envelope | PreparedAnswer>;
}

/** A list's build: from the events this process keeps when `records` is given (see list-records.ts). */
export type ListBuild = (records: EventRecords | undefined) => Promise<Envelope | PreparedAnswer>;

interface VersionRow {
  version: number | string;
  pending?: number;
}

/**
 * What a list answer is counted by: its user's lists or one event's participant list, with the
 * count when it was read already, with the session.
 */
export type ListCounter = { count?: ListCount } & ({ user: number } | { event: number });

// Stands in for the counter's id while a statement is compiled; replaced by position afterwards.
const ID_MARK = -1;

/**
 * The list answers of this process, kept as the bytes they were sent as until what they were built
 * from changes. The database counts those changes per person (their calendar and My events lists)
 * and per event (its participant list), by triggers in the changing transaction
 * (storage/list-changes.ts), so every process, on one machine or several, sees a change at once
 * where it reaches, and a change elsewhere leaves the answers kept. A kept answer is sent only
 * while its count is the one read before it was built. The count is read before the lists' own queries, which then see that state
 * or a newer one: an answer is never older than its count says, so it is never sent after a change
 * it does not hold. Requests that miss the same answer under the same count share one build.
 */
export class ListAnswers {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Building>();
  private bytes = 0;
  /** The events the lists are built from, kept apart from the answers (see list-records.ts). */
  private readonly records: EventRecords | undefined;
  private readonly statements = new Map<'user' | 'event', CompiledQuery<VersionRow>>();

  /**
   * `maxBytes` bounds the answers kept (the least recently used go first); 0 keeps none, and
   * every answer is built, from the events kept under `recordBytes` (0: from the database alone).
   */
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly maxBytes: number,
    recordBytes: number,
  ) {
    this.records = recordBytes > 0 ? new EventRecords(recordBytes) : undefined;
  }

  /**
   * The answer for `key`, counted by `counter`: the kept one while its count stands, else
   * `build`'s (shared with the requests that ask meanwhile). `key` names everything the answer
   * depends on besides the count.
   */
  async answer(counter: ListCounter, key: string, build: ListBuild): Promise<Envelope | PreparedAnswer> {
    if (this.maxBytes === 0) {
      // Kept events are used only under settled counts (see version); a user's count came with
      // the session, so this asks nothing more of the database.
      const records = this.records && 'user' in counter ? this.records : undefined;
      return build(records && (await this.version(counter)).settled ? records : undefined);
    }
    const { version, settled } = await this.version(counter);
    const kept = this.kept.get(key);
    if (settled && kept?.version === version) {
      // Moved to the end: the map's order is the order of last use.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept.answer;
    }
    const under = this.building.get(key);
    if (settled && under?.version === version) return under.done;
    // Unsettled changes may be missing from the kept events' counts too: built from the database.
    const done = this.build(key, version, () => build(settled ? this.records : undefined));
    const entry = { version, done };
    this.building.set(key, entry);
    try {
      return await done;
    } finally {
      if (this.building.get(key) === entry) this.building.delete(key);
    }
  }

  private async build(key: string, version: number, build: () => Promise<Envelope | PreparedAnswer>) {
    const built = await build();
    // Refusals are cheap to build and may change without a change of the lists (a session ends).
    if (!(built instanceof PreparedAnswer) && built.type !== 'TRUE') return built;
    const answer =
      built instanceof PreparedAnswer ? built : new PreparedAnswer(Buffer.from(JSON.stringify(built)));
    // A build of a newer count may have finished first.
    if ((this.kept.get(key)?.version ?? -1) <= version)
      this.keep(key, { version, answer: new KeptAnswer(answer.body) });
    return answer;
  }

  private keep(key: string, entry: Kept): void {
    this.forget(key);
    const size = entry.answer.body.length;
    if (size > this.maxBytes) return;
    this.kept.set(key, entry);
    this.bytes += size;
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    const gone = this.kept.get(key);
    if (!gone) return;
    this.kept.delete(key);
    this.bytes -= gone.answer.body.length;
  }

  /**
   * The counter's count, and whether it is settled: on SQLite, changes written by a program that
   * does not count them (see storage/db.ts) wait in `list_changes` until the service's next write
   * counts them, and until then no kept answer is sent.
   */
  private async version(counter: ListCounter): Promise<{ version: number; settled: boolean }> {
    if (counter.count) return counter.count;
    const kind = 'user' in counter ? 'user' : 'event';
    let statement = this.statements.get(kind);
    if (!statement) {
      statement = preparedOnce(this.versionStatement(kind));
      this.statements.set(kind, statement);
    }
    const id = 'user' in counter ? counter.user : counter.event;
    const parameters = statement.parameters.map((value) => (value === ID_MARK ? id : value));
    const { rows } = await this.db.executeQuery<VersionRow>({ ...statement, parameters });
    const row = rows[0];
    return { version: Number(row?.version ?? 0), settled: !row?.pending };
  }

  private versionStatement(kind: 'user' | 'event'): CompiledQuery<VersionRow> {
    return this.db
      .selectNoFrom((eb) => [
        eb.fn
          .coalesce(
            kind === 'user'
              ? eb.selectFrom('user_list_versions').select('version').where('user_id', '=', ID_MARK)
              : eb.selectFrom('participant_list_versions').select('version').where('event_id', '=', ID_MARK),
            eb.lit(0),
          )
          .as('version'),
        ...(this.engine === 'sqlite'
          ? [eb.exists(eb.selectFrom('list_changes').select('id')).$castTo<number>().as('pending')]
          : []),
      ])
      .compile() as CompiledQuery<VersionRow>;
  }
}
