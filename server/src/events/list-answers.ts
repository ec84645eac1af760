import type { Db } from '../storage/db';
import { PreparedAnswer, type Envelope } from '../http/envelope';

interface Kept {
  version: number;
  answer: PreparedAnswer;
}

/**
 * The list answers of this process, kept as the bytes they were sent as until what they were built
 * from changes. The database counts those changes (`list_version`, kept by triggers in the
 * changing transaction), so every process, on one machine or several, sees a change at once; a
 * kept answer is sent only while the count is the one read before it was built. The count is read
 * before the lists' own queries, which then see that state or a newer one: an answer is never
 * newer than its count says, so it is never sent after a change it does not hold.
 */
export class ListAnswers {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  /** `maxBytes` bounds what is kept (the least recently sent go first); 0 keeps nothing. */
  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
  ) {}

  /** The answer for `key`: the kept one while nothing it was built from has changed, else `build`'s. */
  async answer(key: string, build: () => Promise<Envelope>): Promise<Envelope | PreparedAnswer> {
    if (this.maxBytes === 0) return build();
    const version = await this.version();
    const kept = this.kept.get(key);
    if (kept && kept.version === version) {
      // Moved to the end: the map's order is the order of last use.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept.answer;
    }
    const envelope = await build();
    // Refusals are cheap to build and may change without a change of the lists (a session ends).
    if (envelope.type !== 'TRUE') return envelope;
    const answer = new PreparedAnswer(Buffer.from(JSON.stringify(envelope)));
    this.keep(key, { version, answer });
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

  private async version(): Promise<number> {
    const row = await this.db
      .selectFrom('list_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(row.version);
  }
}
