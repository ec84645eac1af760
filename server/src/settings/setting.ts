import type { z } from 'zod';

/** What the documentation says about a setting; `fallback` is also the value read when it is unset. */
interface SettingDoc {
  readonly help: string;
  /** The text read when the variable is unset, written as its example value. */
  readonly fallback?: string;
  /** For a setting without a fallback: what holds while it is unset (the docs' "default" column). */
  readonly unset?: string;
}

/** A heading in `.env.example` and the README: settings that belong together, with a shared note. */
export interface Group {
  readonly title: string;
  readonly note?: string;
}

/** One environment variable: its name, its check (which also turns the text into its value) and its docs. */
export class Setting<T> {
  readonly kind = 'setting';
  /** Set by `group`, which the declarations wrap every setting in. */
  group: Group | undefined;
  constructor(
    readonly env: string,
    readonly check: z.ZodType<T>,
    readonly doc: SettingDoc,
  ) {}

  /** The same variable, its checked value turned into what the config holds (seconds into ms…). */
  map<U>(to: (value: T) => U): Setting<U> {
    const mapped = new Setting(this.env, this.check.transform(to), this.doc);
    mapped.group = this.group;
    return mapped;
  }
}

/** A value of the config that no variable sets (tests override some of them). */
export class Fixed<T> {
  readonly kind = 'fixed';
  constructor(readonly value: T) {}
}

/** A part of the config that exists only while its `needs` members are all set. */
export class WhenSet<T extends Tree, K extends keyof T> {
  readonly kind = 'when-set';
  constructor(
    readonly needs: readonly K[],
    readonly members: T,
  ) {}
}

export type ConfigNode = Setting<unknown> | Fixed<unknown> | WhenSet<Tree, string> | Tree;
export interface Tree {
  readonly [key: string]: ConfigNode;
}

type Flat<T> = { [K in keyof T]: T[K] };
/** Members that may be undefined become optional properties, as a hand-written interface has them. */
type Members<T> = Flat<
  { -readonly [K in keyof T as undefined extends Value<T[K]> ? never : K]: Value<T[K]> } & {
    -readonly [K in keyof T as undefined extends Value<T[K]> ? K : never]?: Value<T[K]>;
  }
>;
type Value<N> =
  N extends Setting<infer T>
    ? T
    : N extends Fixed<infer T>
      ? T
      : N extends WhenSet<infer S, infer K>
        ? Flat<Omit<Members<S>, K> & { [P in K]-?: NonNullable<Value<S[P]>> }> | undefined
        : Members<N>;

/** The config that a tree of declarations reads into. */
export type Resolved<T extends Tree> = Members<T>;

/** Files the settings of `members` under one heading of the docs. */
export function group<T extends Tree>(title: string, note: string | undefined, members: T): T {
  const heading = { title, note };
  for (const leaf of settingsOf(members)) leaf.group ??= heading;
  return members;
}

/** The settings of a tree, in the order they are declared. */
export function settingsOf(node: ConfigNode): Setting<unknown>[] {
  if (node instanceof Setting) return [node];
  if (node instanceof Fixed) return [];
  if (node instanceof WhenSet) return settingsOf(node.members);
  return Object.values(node).flatMap(settingsOf);
}

/** A setting read as `fallback` while unset. */
export function setting<T>(env: string, check: z.ZodType<T>, fallback: string, help: string): Setting<T> {
  return new Setting(env, check, { help, fallback });
}

/** A setting that may stay unset; `unset` says what holds then, when it is more than nothing. */
export function optional<T>(
  env: string,
  check: z.ZodType<T>,
  help: string,
  unset?: string,
): Setting<T | undefined> {
  return new Setting<T | undefined>(env, check.optional(), { help, unset });
}

export function fixed<T>(value: T): Fixed<T> {
  return new Fixed(value);
}

export function whenSet<T extends Tree, const N extends readonly (keyof T & string)[]>(
  needs: N,
  members: T,
): WhenSet<T, N[number]> {
  return new WhenSet<T, N[number]>(needs, members);
}
