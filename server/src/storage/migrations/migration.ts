import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine';

// Migrations are written with the schema builder, so that one text serves both engines; only
// triggers, which it cannot write, have a text per engine.
// They are never edited once shipped; a change of schema is a new file.

/** Kysely's migrations take an untyped handle: the schema they build is what schema.ts describes. */
export type AnyDb = Kysely<unknown>;

/** A migration as one engine runs it. */
export type EngineMigration = (engine: Engine) => Migration;

/** The column type of a generated id. */
export const serialType = (engine: Engine) => (engine === 'postgres' ? 'serial' : 'integer');

/** A generated id: serial on PostgreSQL, an autoincrementing rowid on SQLite. */
export const generatedId =
  (engine: Engine) =>
  <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
