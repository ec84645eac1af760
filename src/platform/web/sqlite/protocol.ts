// Messages between the page and the SQLite worker.
import type { EngineOutcome, EngineStatement } from '../../shared/sqlite/engine';

/**
 * Each request carries an `id` that its reply repeats, so the page can match the two; the `handle`
 * in a batch comes from an earlier `opened` reply.
 */
export type WorkerRequest =
  | {
      id: number;
      kind: 'open';
      name: string;
      location: string;
      key: string;
      previousKeys: readonly string[];
    }
  | { id: number; kind: 'batch'; handle: number; statements: EngineStatement[] };

export type WorkerReply =
  | { id: number; ok: true; kind: 'opened'; handle: number; persistent: boolean }
  | { id: number; ok: true; kind: 'ran'; outcomes: EngineOutcome[] }
  | { id: number; ok: false; code: number; message: string };
