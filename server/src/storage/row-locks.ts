import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  SelectModifierNode,
  UnknownRow,
} from 'kysely';

const ROW_LOCKS = new Set<SelectModifierNode['modifier']>([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
]);

/**
 * SQLite has no row locks and no `for update`: a write transaction holds the whole file. The
 * queries lock rows for PostgreSQL; on SQLite this drops the lock clause of the outermost select
 * (the only place the queries put one), and leaves every other query untouched.
 */
export class WithoutRowLocks implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || !node.endModifiers?.some((m) => ROW_LOCKS.has(m.modifier)))
      return node;
    const modifiers = node.endModifiers.filter((m) => !ROW_LOCKS.has(m.modifier));
    return { ...node, endModifiers: modifiers.length > 0 ? modifiers : undefined };
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}
