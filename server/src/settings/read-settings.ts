import { z } from 'zod';
import { type ConfigNode, Fixed, type Resolved, Setting, settingsOf, type Tree, WhenSet } from './setting';

/** A setting that failed its check: the variable's name and why. */
export interface SettingIssue {
  setting: string;
  message: string;
}

export type ReadResult<T> = { ok: true; value: T } | { ok: false; issues: SettingIssue[] };

/**
 * Reads a tree of declarations from the environment: every variable is checked (all failures are
 * reported together) and the values are put where the tree declares them.
 */
export function readSettings<T extends Tree>(
  tree: T,
  env: Record<string, string | undefined>,
): ReadResult<Resolved<T>> {
  const leaves = settingsOf(tree);
  const twice = leaves.find((leaf, i) => leaves.findIndex((other) => other.env === leaf.env) !== i);
  // One object key per variable: a second declaration would silently take the first one's place.
  if (twice !== undefined) throw new Error(`${twice.env} is declared twice`);
  const schema = z.object(Object.fromEntries(leaves.map((leaf) => [leaf.env, leaf.check])));
  // Empty values count as unset, as in most .env files.
  const given = Object.fromEntries(
    leaves.map((leaf) => {
      const raw = env[leaf.env];
      return [leaf.env, raw === undefined || raw === '' ? leaf.doc.fallback : raw];
    }),
  );
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    return {
      ok: false,
      issues: parsed.error.issues.map((issue) => ({ setting: issue.path.join('.'), message: issue.message })),
    };
  }
  // The walk mirrors Resolved<T>, which tsc cannot follow through the recursion.
  return { ok: true, value: place(tree, parsed.data) as Resolved<T> };
}

function place(node: ConfigNode, values: Record<string, unknown>): unknown {
  if (node instanceof Setting) return values[node.env];
  if (node instanceof Fixed) return node.value;
  if (node instanceof WhenSet) {
    const members = place(node.members, values) as Record<string, unknown>;
    return node.needs.every((key) => members[key] !== undefined) ? members : undefined;
  }
  return Object.fromEntries(Object.entries(node).map(([key, child]) => [key, place(child, values)]));
}
