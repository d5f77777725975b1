import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'

// The migrations say `integer`, which SQLite stores in 64 bits; PostgreSQL's `integer` holds 32, so a large id in
// a request would fail there instead of finding nothing. Columns the migrations create are `bigint` here.
const widen = (node: unknown): unknown => {
  if (Array.isArray(node)) return node.map(widen)
  if (node === null || typeof node !== 'object') return node
  const o = node as Record<string, unknown>
  if (o.kind === 'DataTypeNode' && o.dataType === 'integer') return { ...o, dataType: 'bigint' }
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(o)) out[k] = widen(v)
  return Object.freeze(out)
}

export class BigIntegers implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = (args.node as OperationNode).kind
    return kind === 'CreateTableNode' || kind === 'AlterTableNode' ? (widen(args.node) as RootOperationNode) : args.node
  }
  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result)
  }
}
